import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { findChromium } from './chromium';
import { testPorts } from './ports';

const width = 640;
const height = 480;
const modulePx = 8;
const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`;

/** The camera file of this checkout's test run; Chromium loops its one frame. */
export const fakeCameraFile = join(
  resolve('node_modules', '.cache', 'fake-camera'),
  `camera-${testPorts.app}.y4m`,
);

/** One greyscale Y4M frame showing `text` as a QR code (or a white picture for null). */
function frame(text: string | null): Buffer {
  const y = Buffer.alloc(width * height, 235);
  if (text !== null) {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
    const side = modules.size * modulePx;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        if (!modules.get(row, col)) continue;
        for (let dy = 0; dy < modulePx; dy += 1)
          y.fill(
            16,
            (top + row * modulePx + dy) * width + left + col * modulePx,
            (top + row * modulePx + dy) * width + left + (col + 1) * modulePx,
          );
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), y, chroma]);
}

/**
 * Shows `text` to the camera. The file is overwritten in place with a frame of the same size,
 * which the running camera picks up; a renamed file would only be read at the next opening.
 */
export function showToCamera(text: string | null): void {
  mkdirSync(resolve(fakeCameraFile, '..'), { recursive: true });
  const fd = openSync(fakeCameraFile, 'a+');
  closeSync(fd);
  const out = openSync(fakeCameraFile, 'r+');
  try {
    writeSync(out, frame(text), 0, undefined, 0);
  } finally {
    closeSync(out);
  }
}

/** The test browser with Chromium's fake camera, fed from the file above (or refused). */
export async function fakeCameraLaunchOptions(camera: 'allowed' | 'refused') {
  showToCamera(null);
  const browser = await findChromium();
  const flags =
    camera === 'allowed'
      ? [
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeCameraFile}`,
        ]
      : [
          '--use-fake-ui-for-media-stream=deny',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeCameraFile}`,
        ];
  return { executablePath: browser.executablePath, args: [...browser.args, ...flags] };
}
