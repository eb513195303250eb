import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';

/** A 64-pixel thumbnail wants no more than this: a phone photo decoded whole would weigh megabytes. */
const THUMBNAIL_DECODE_WIDTH = 320;

type Decoded = { kind: 'failed' } | { kind: 'ready'; bitmap: ImageBitmap };

/** The picked photo, cropped to a 64-pixel square; an image icon when it cannot be decoded. */
export function ExcuseThumbnail({ bytes }: { bytes: Uint8Array }) {
  // Kept with the bytes it came from: a newly picked photo shows nothing of the one before.
  const [outcome, setOutcome] = useState<{ bytes: Uint8Array; decoded: Decoded } | null>(null);
  const decoded = outcome !== null && outcome.bytes === bytes ? outcome.decoded : null;
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    let current = true;
    let bitmap: ImageBitmap | null = null;
    // The height follows the width, so the picture keeps its proportions.
    createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: THUMBNAIL_DECODE_WIDTH, resizeQuality: 'medium' }).then(
      (result) => {
        bitmap = result;
        if (current) setOutcome({ bytes, decoded: { kind: 'ready', bitmap: result } });
        else result.close();
      },
      () => current && setOutcome({ bytes, decoded: { kind: 'failed' } }),
    );
    return () => {
      current = false;
      bitmap?.close();
    };
  }, [bytes]);

  useEffect(() => {
    if (decoded?.kind === 'ready') canvas.current?.getContext('2d')?.drawImage(decoded.bitmap, 0, 0);
  }, [decoded]);

  if (decoded?.kind === 'failed') return <ImageIcon aria-hidden sx={{ fontSize: 40 }} />;
  const size = decoded?.kind === 'ready' ? decoded.bitmap : null;
  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      width={size?.width ?? THUMBNAIL_DECODE_WIDTH}
      height={size?.height ?? THUMBNAIL_DECODE_WIDTH}
      data-testid="excuse-attachment-preview"
      sx={{ width: 64, height: 64, flex: 'none', objectFit: 'cover', borderRadius: '8px', bgcolor: 'grey.200' }}
    />
  );
}
