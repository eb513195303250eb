/*
 * Feeds imageHeaderSize small hand-built headers that hold no picture data, which shows that the
 * size comes from the header bytes alone. The refusals cover other content, a zero width and a
 * JPEG that ends too early.
 */
import { imageHeaderSize } from './image-header';

function png(width: number, height: number): Uint8Array {
  // An 8-byte signature plus a 25-byte IHDR chunk; the size sits at offsets 16 and 20, big-endian,
  // which is the DataView default.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

function jpeg(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment to skip, then a baseline start-of-frame with the size.
  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
  // Height comes before width: 3000 is written as 0x0b, 0xb8.
  const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x01, 0x01, 0x11, 0x00];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof]);
}

describe('imageHeaderSize', () => {
  it('reads PNG and JPEG sizes without decoding, and nothing else', () => {
    expect(imageHeaderSize(png(4000, 3000))).toEqual({ width: 4000, height: 3000 });
    expect(imageHeaderSize(jpeg(3000, 4000))).toEqual({ width: 3000, height: 4000 });
    expect(imageHeaderSize(new TextEncoder().encode('%PDF-1.4'))).toBeNull();
    expect(imageHeaderSize(png(0, 10))).toBeNull();
    expect(imageHeaderSize(Uint8Array.from([0xff, 0xd8, 0x00]))).toBeNull();
  });
});
