import { Box, Typography } from '@mui/material';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { useAfterNextPaint } from '../../../ui';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { trOrEn } from '../../l10n/locale-controller';
import type { CheckedReceipt } from '../../receipt-store/receipts-check';
import type { Loaded } from './receipts-tab-state';
import { ReceiptTile } from './ReceiptTile';

/** A row's height before it is measured: a card with a title and two lines under it. */
const estimatedRowPx = 88;
const rowGapPx = 4;
/**
 * Rows drawn beyond each edge of the view, so a quick scroll finds them ready. The first frame
 * draws the rows in view only, and the ones beyond it follow once that frame has painted.
 */
const overscanRows = 6;

function useOverscanAfterFirstPaint(): number {
  const [overscan, setOverscan] = useState(0);
  useAfterNextPaint(() => setOverscan(overscanRows));
  return overscan;
}

/** The window's size stands in for a scroller that reports none (laid out yet to come, or jsdom). */
function viewRect(): Rect {
  return { width: window.innerWidth, height: window.innerHeight };
}

function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : viewRect()));
}

function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : estimatedRowPx;
}

/** The receipts, drawn only where the scroller shows them; every one was checked before this shows. */
function Rows({ list, scroller }: { list: CheckedReceipt[]; scroller: React.RefObject<HTMLDivElement | null> }) {
  const overscan = useOverscanAfterFirstPaint();
  // No compiler memoises this app's components, so the virtualiser's fresh functions are safe here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowPx,
    getItemKey: (index) => list[index].receipt.receiptNo,
    gap: rowGapPx,
    overscan,
    initialRect: viewRect(),
    observeElementRect: observeRect,
    measureElement: measureRow,
  });
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          component="li"
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-posinset={row.index + 1}
          aria-setsize={list.length}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          <ReceiptTile pair={list[row.index]} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The tab's scrolling area: the receipts with their verdicts, one tile each, or why there are none
 * (still loading, failed, empty). It owns the scroll container the list is drawn in.
 */
export function ReceiptList({ loaded }: { loaded: Loaded }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="receipts-list">
      {loaded.kind === 'loading' && <ZelvoraLoading />}
      {loaded.kind === 'failed' && (
        <Typography align="center" sx={{ mt: 4 }}>
          {trOrEn('Devam durumunuz alınamadı.', 'Your attendance status could not be retrieved.')}
        </Typography>
      )}
      {loaded.kind === 'done' && loaded.list.length === 0 && (
        <Typography align="center" sx={{ mt: 4 }}>
          {trOrEn('Henüz makbuzunuz yok.', 'You have no receipts yet.')}
        </Typography>
      )}
      {loaded.kind === 'done' && loaded.list.length > 0 && <Rows list={loaded.list} scroller={scroller} />}
    </Box>
  );
}
