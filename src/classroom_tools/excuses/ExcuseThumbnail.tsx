import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';

/** A 64-pixel thumbnail wants no more than this: a phone photo decoded whole would weigh megabytes. */
const THUMBNAIL_DECODE_WIDTH = 320;

type Decoded = { kind: 'decoding' } | { kind: 'failed' } | { kind: 'ready'; bitmap: ImageBitmap };

/** The picked photo, cropped to a 64-pixel square; an image icon when it cannot be decoded. */
export function ExcuseThumbnail({ bytes }: { bytes: Uint8Array }) {
  const [decoded, setDecoded] = useState<Decoded>({ kind: 'decoding' });
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    let current = true;
    let bitmap: ImageBitmap | null = null;
    setDecoded({ kind: 'decoding' });
    // The height follows the width, so the picture keeps its proportions.
    createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: THUMBNAIL_DECODE_WIDTH, resizeQuality: 'medium' }).then(
      (result) => {
        bitmap = result;
        if (current) setDecoded({ kind: 'ready', bitmap: result });
        else result.close();
      },
      () => current && setDecoded({ kind: 'failed' }),
    );
    return () => {
      current = false;
      bitmap?.close();
    };
  }, [bytes]);

  useEffect(() => {
    if (decoded.kind === 'ready') canvas.current?.getContext('2d')?.drawImage(decoded.bitmap, 0, 0);
  }, [decoded]);

  if (decoded.kind === 'failed') return <ImageIcon aria-hidden sx={{ fontSize: 40 }} />;
  const size = decoded.kind === 'ready' ? decoded.bitmap : null;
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
