/** The largest side and pixel count of a photo taken: past a phone camera's, and a decoder's memory. */
export const MAX_SIDE = 16_384;
export const MAX_PIXELS = 64_000_000;

export interface JpegFrame {
  width: number;
  height: number;
}

// Frame headers: every SOFn but DHT (C4), JPG (C8) and DAC (CC), which share the range.
const isFrameHeader = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Markers that stand alone, without a length: RSTn and TEM.
const standsAlone = (marker: number): boolean => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

/**
 * The frame of a JPEG image, read by walking its markers from the start of image to the frame header;
 * undefined when the bytes are not that, or the image's size is out of bounds. Three magic bytes would
 * take any text that starts with them for a photo.
 */
export function jpegFrame(data: Uint8Array): JpegFrame | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  let at = 2;
  const u16 = (i: number): number => ((data[i] ?? 0) << 8) | (data[i + 1] ?? 0);
  while (at < data.length) {
    if (data[at] !== 0xff) return undefined;
    // Any number of fill bytes may come before a marker.
    while (data[at] === 0xff) at++;
    const marker = data[at];
    at++;
    if (marker === undefined) return undefined;
    if (standsAlone(marker)) continue;
    // A second start of image, an end of image or scan data before any frame: no image here.
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return undefined;
    if (at + 2 > data.length) return undefined;
    const length = u16(at);
    if (length < 2 || at + length > data.length) return undefined;
    if (isFrameHeader(marker)) {
      const precision = data[at + 2];
      const height = u16(at + 3);
      const width = u16(at + 5);
      const components = data[at + 7] ?? 0;
      if (precision !== 8 && precision !== 12 && precision !== 16) return undefined;
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return undefined;
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return undefined;
      if (width * height > MAX_PIXELS) return undefined;
      return { width, height };
    }
    at += length;
  }
  return undefined;
}

/** A minimal JPEG start of the given size (SOI, JFIF, baseline frame header), for tests and tools. */
export function jpegStart(width: number, height: number): Buffer {
  // prettier-ignore
  return Buffer.from([
    0xff, 0xd8,
    // APP0 "JFIF" 1.1, no density, no thumbnail.
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    // SOF0: 8 bits, height, width, three components.
    0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03,
    0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ]);
}
