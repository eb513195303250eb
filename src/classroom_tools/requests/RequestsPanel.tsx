/*
 * Shows a scrollable hub of cards and, over it, the page of the card that is open. `openIndex`
 * says which page is up (null for the hub alone) and `motion` runs from 0 (hub) to 1 (page); the
 * positions of the sheet and the travelling card are derived from these on each render. A tap goes
 * through `open`, which measures the card and then animates, while `close` animates first and
 * clears `openIndex` last. Changes to `initialIndex` or `openPage` skip the animation and set the
 * end state during render.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMounted, useReducedMotion } from '../../ui';
import { PurpleAsset } from '../design/PurpleAsset';
import { useBoxSize } from '../design/use-box-size';
import { requestsPageTheme } from './requests-page-theme';

export interface RequestsPanelProps {
  labels: readonly string[];
  pages: readonly ReactNode[];
  /**
   * On mount, 0 means the hub and a higher value means that page is already open. A later change
   * opens the page of the new index, 0 included.
   */
  initialIndex: number;
  /**
   * An explicit request from outside (an opened notification) to show a page open at once, also
   * when `initialIndex` does not change; each new object is one request, answered by `onPageOpened`.
   */
  openPage?: PanelPageRequest | null;
  onPageOpened?: () => void;
}

export interface PanelPageRequest {
  readonly page: number;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const MOTION_MS = 480;
/**
 * Chosen with `Math.min(index, 2)`, so cards after the third reuse the last gradient.
 */
const GRADIENTS = [
  'linear-gradient(135deg, #22D3EE 0%, #8B5CF6 50%, #EC4899 100%)',
  'linear-gradient(135deg, #C4B5FD 0%, #845BFF 50%, #4C1D95 100%)',
  'linear-gradient(135deg, #22C55E 0%, #808000 50%, #F97316 100%)',
];

export function cardWidth(index: number): number {
  return index === 0 ? 306 : 247;
}

/** Where card i sits in the unscrolled hub. */
export function defaultCardRect(index: number): Rect {
  // 164 is the hub's top padding, and 202 is one card height plus the 38 px margin below it (164 +
  // 38). Card 1 therefore sits at top 366. These numbers must follow the hub's layout, or the
  // moving card starts in the wrong place.
  return { left: 0, top: 164 + 202 * index, width: cardWidth(index), height: 164 };
}

/**
 * Slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375.
 */
const easeInOutCubic = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The hub of request kinds: a tapped card shrinks into a back card while its page slides up. */
export function RequestsPanel({ labels, pages, initialIndex, openPage = null, onPageOpened }: RequestsPanelProps) {
  const reduced = useReducedMotion();
  const mounted = useMounted();
  const [panel, panelSize] = useBoxSize<HTMLDivElement>();
  const cards = useRef(new Map<number, HTMLElement>());
  const [motion, setMotion] = useState(initialIndex > 0 ? 1 : 0);
  const [openIndex, setOpenIndex] = useState<number | null>(initialIndex > 0 ? initialIndex : null);
  const [origin, setOrigin] = useState<Rect | null>(null);
  // A ref and not state, so that `open` and `close` see a started animation at once, before
  // another render, and ignore further taps.
  const running = useRef(false);
  const [shownIndex, setShownIndex] = useState(initialIndex);

  // A new index from the creator opens that page at once, without moving.
  if (shownIndex !== initialIndex) {
    setShownIndex(initialIndex);
    setOpenIndex(initialIndex);
    setMotion(1);
  }
  const [answeredPage, setAnsweredPage] = useState<PanelPageRequest | null>(null);
  // Compared by identity: a request object is handled once, and re-rendering with it after the
  // user went back does nothing. This block follows the index check, so if both change in one
  // render the requested page wins.
  if (openPage !== null && openPage !== answeredPage) {
    setAnsweredPage(openPage);
    setOpenIndex(openPage.page);
    setMotion(1);
  }
  // Reads the latest callback without being a dependency, so a parent passing a new function on
  // each render does not cause repeated calls.
  const pageOpened = useEffectEvent(() => onPageOpened?.());
  useEffect(() => {
    if (openPage !== null) pageOpened();
  }, [openPage]);

  // Resolves when the motion has reached its end, so callers can await it before changing
  // `openIndex`. With reduced motion it jumps there in one step and `running` is never set.
  const animate = (to: 0 | 1) =>
    new Promise<void>((resolve) => {
      if (reduced) {
        setMotion(to);
        resolve();
        return;
      }
      running.current = true;
      const from = to === 1 ? 0 : 1;
      const start = performance.now();
      const step = (now: number) => {
        const progress = Math.min(1, (now - start) / MOTION_MS);
        if (mounted()) setMotion(lerp(from, to, progress));
        // After an unmount the loop ends here and still resolves, so an awaiting `open` or `close`
        // does not hang.
        if (progress < 1 && mounted()) requestAnimationFrame(step);
        else {
          running.current = false;
          resolve();
        }
      };
      requestAnimationFrame(step);
    });

  const open = async (index: number) => {
    if (openIndex !== null || running.current) return;
    const card = cards.current.get(index);
    const box = panel.current;
    let rect = defaultCardRect(index);
    if (card !== undefined && box !== null) {
      const c = card.getBoundingClientRect();
      const p = box.getBoundingClientRect();
      // Both rectangles are relative to the viewport; subtracting the panel's corner gives
      // coordinates inside it, with the hub's scrolling included. A width of 0 means the card has
      // no layout, and the default position is kept.
      if (c.width > 0) rect = { left: c.left - p.left, top: c.top - p.top, width: c.width, height: c.height };
    }
    setOrigin(rect);
    setOpenIndex(index);
    await animate(1);
  };

  const close = async () => {
    if (running.current || openIndex === null) return;
    // The page must stay mounted while it slides down, so `openIndex` is cleared only afterwards.
    await animate(0);
    if (mounted()) setOpenIndex(null);
  };

  useEffect(() => () => {
    running.current = false;
  }, []);

  const theme = useTheme();
  // Memoised because the panel renders on each animation frame; a new theme object each time would
  // restyle the open page again and again.
  const pageTheme = useMemo(() => requestsPageTheme(theme), [theme]);

  const t = easeInOutCubic(motion);
  const panelHeight = panelSize.height;
  // No measured origin exists when a page was opened from outside before any tap, so the card's
  // unscrolled place is used.
  const start = origin ?? (openIndex === null ? defaultCardRect(0) : defaultCardRect(openIndex));
  // The back card's resting place. It ends at 45 + 69 = 114, overlapping the sheet that starts at
  // 81 but staying above the page content, which begins at 81 + 40 = 121.
  const end = { left: 0, top: 45, width: 122, height: 69 };
  // For card 1 from its default place, t = 0.5 gives top 205.5, width 184.5 and height 116.5. At
  // that point the moving card also changes from the request card to the back card.
  const moving = {
    left: lerp(start.left, end.left, t),
    top: lerp(start.top, end.top, t),
    width: lerp(start.width, end.width, t),
    height: lerp(start.height, end.height, t),
  };

  // While a page is open the hub stays mounted but inert, and the opened card turns transparent so
  // its slot keeps its space while the moving copy stands in for it. The sheet starts fully below
  // the panel: at a height of 800 it is shifted by 719 px when t is 0.
  return (
    <Box ref={panel} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }} data-testid="requests-panel">
      <Box
        sx={{ height: '100%', overflowY: 'auto', pt: '164px', pb: '140px', boxSizing: 'border-box' }}
        inert={openIndex !== null}
        aria-hidden={openIndex !== null}
      >
        {labels.map((label, i) => (
          <Box key={i} sx={{ mb: '38px', opacity: openIndex === i ? 0 : 1 }}>
            <Box
              ref={(el: HTMLElement | null) => {
                if (el) cards.current.set(i, el);
                else cards.current.delete(i);
              }}
            >
              <RequestCard index={i} label={label} onTap={() => void open(i)} testId={`requests-card-${i}`} />
            </Box>
          </Box>
        ))}
      </Box>
      {openIndex !== null && (
        <>
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '81px',
              bottom: 0,
              transform: `translateY(${(panelHeight - 81) * (1 - t)}px)`,
              bgcolor: '#FFFFFF',
              borderTopLeftRadius: 32,
              borderTopRightRadius: 32,
              pt: '40px',
              pb: '110px',
              boxSizing: 'border-box',
              overflow: 'hidden',
            }}
            data-testid="requests-sheet"
          >
            <ThemeProvider theme={pageTheme}>{pages[openIndex]}</ThemeProvider>
          </Box>
          <Box sx={{ position: 'absolute', ...moving }}>
            {t < 0.5 ? (
              <RequestCard index={openIndex} label={labels[openIndex]} onTap={() => {}} fill />
            ) : (
              <BackCard index={openIndex} onTap={() => void close()} />
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Used both in the hub, at fixed size, and as the moving copy, where `fill` makes it take the size
 * of the animated box.
 */
function RequestCard({
  index,
  label,
  onTap,
  fill = false,
  testId,
}: {
  index: number;
  label: string;
  onTap: () => void;
  fill?: boolean;
  /**
   * Left out for the moving copy, so a card's test id stays unique while both are on screen.
   */
  testId?: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        position: 'relative',
        width: fill ? '100%' : cardWidth(index),
        height: fill ? '100%' : 164,
        borderRadius: '0 20px 20px 0',
        overflow: 'hidden',
        background: GRADIENTS[Math.min(index, 2)],
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        pr: '30px',
      }}
    >
      {index < 2 ? (
        <PurpleAsset name="request-rings" width={380} height={380} style={{ position: 'absolute', left: -51, top: -68.5, opacity: 0.4 }} />
      ) : (
        <PurpleAsset name="request-confetti" width={277} height={197.733} style={{ position: 'absolute', left: -30, top: -26, opacity: 0.3 }} />
      )}
      <Box
        component="span"
        sx={{ position: 'relative', color: '#FFFFFF', fontSize: 30, fontWeight: 500, letterSpacing: '0.45px', fontFamily: 'Roboto, sans-serif' }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Fills the animated box and repeats the gradient and artwork of the card it came from, so the
 * swap halfway reads as one card changing.
 */
function BackCard({ index, onTap }: { index: number; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="requests-back"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '0 20px 20px 0',
        overflow: 'hidden',
        background: GRADIENTS[Math.min(index, 2)],
        display: 'block',
      }}
    >
      <PurpleAsset
        name={index < 2 ? 'request-rings' : 'request-confetti'}
        width={156.344}
        height={159.436}
        style={{ position: 'absolute', left: -17, top: -29, opacity: index < 2 ? 0.4 : 0.3 }}
      />
      <PurpleAsset name="back" width={18} height={14.9994} style={{ position: 'absolute', left: 45, top: 15 }} />
      <Box
        component="span"
        lang="tr"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: '10px',
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 500,
          letterSpacing: '0.45px',
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        Geri Dön
      </Box>
    </ButtonBase>
  );
}
