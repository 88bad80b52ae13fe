/*
 * Runs the app with the phone option 'as-built' and checks how browser features stand in for a
 * phone's: history for the back button, a file input for the camera, and geolocation for the
 * position. Each test opens its own app at a hash that picks the first screen, while the server is
 * shared. The picture for the camera test is a PNG built byte by byte in memory.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, serveApp, type AppServer } from './support/app';

let server: AppServer;
beforeAll(async () => {
  server = await serveApp();
});
afterAll(async () => {
  await server?.close();
});

/** A plain grey PNG of the given size: a camera picture far larger than the 300 × 300 box. */
function aPicture(width: number, height: number): Buffer {
  // Table for the CRC-32 that each PNG chunk ends with: one entry per byte value, made in eight
  // shift steps. The final shift by 0 turns a signed result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The result is made unsigned here too, because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. For the 13-byte
  // header the body has 17 bytes and the chunk 25, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a sample and colour type 2, RGB, hence the three bytes per pixel below. The last
  // three header bytes stay 0.
  header[8] = 8;
  header[9] = 2;
  const raw = Buffer.alloc((width * 3 + 1) * height, 0x80);
  // Each row begins with a filter byte, where 0 means unfiltered; the grey fill value 0x80 is no
  // valid filter. At a width of 1200 a row takes 3601 bytes.
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the browser phone', () => {
  it("maps the browser's back to the back button: profile opens the dashboard, the dashboard leaves", async () => {
    const app = await openApp(server, { hash: 'profile', phone: 'as-built' });
    try {
      await app.waitForScreen('profile');
      await app.page.goBack();
      await app.waitForScreen('dashboard');
      expect(await app.page.evaluate(() => location.hash)).toBe('#dashboard');
      // The guard entry is back: a second back is handled by the app too.
      await app.page.goBack().catch(() => null);
      // Leaving the page may make the second goBack reject, which is ignored; arriving at
      // about:blank is what counts.
      await app.page.waitForURL('about:blank', { timeout: 10_000 });
    } finally {
      await app.close();
    }
  });

  it("an address navigated to opens its screen, and back from there follows that screen's rule", async () => {
    const app = await openApp(server, { hash: 'profile', phone: 'as-built' });
    try {
      await app.waitForScreen('profile');
      await app.page.evaluate(() => (location.hash = '#FIRMIS'));
      await app.waitForScreen('FIRMIS');
      // The history entry before this one was the profile screen, yet back must lead to the
      // dashboard, as the app's own rule decides.
      await app.page.goBack();
      await app.waitForScreen('dashboard');
    } finally {
      await app.close();
    }
  });

  it('an address navigated to after a back press opens its screen, even the one the press left', async () => {
    const app = await openApp(server, { hash: 'profile', phone: 'as-built' });
    try {
      await app.waitForScreen('profile');
      await app.page.goBack();
      await app.waitForScreen('dashboard');
      await app.page.evaluate(() => (location.hash = '#profile'));
      await app.waitForScreen('profile');
    } finally {
      await app.close();
    }
  });

  it('takes a picture through the file input, scaled into 300 × 300 as JPEG, then fixes the position', async () => {
    const app = await openApp(server, { hash: 'transformer', phone: 'as-built' });
    try {
      // Granted before the photo is taken, because the position is asked for once the picture is
      // there.
      await app.context.grantPermissions(['geolocation']);
      await app.context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
      await app.waitForScreen('transformer');
      // The wait is set up together with the click; started after it, it could miss the event.
      const [chooser] = await Promise.all([
        app.page.waitForEvent('filechooser'),
        app.page.click('#btnPhoto'),
      ]);
      expect(await chooser.element().getAttribute('capture')).toBe('environment');
      await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: aPicture(1200, 900) });
      await app.page.waitForFunction(() =>
        document.querySelector<HTMLImageElement>('#smallImage')?.src.startsWith('data:image/jpeg;base64,'),
      );
      const picture = await app.page.evaluate(async () => {
        const src = document.querySelector<HTMLImageElement>('#smallImage')!.src;
        const image = new Image();
        image.src = src;
        await image.decode();
        return {
          width: image.naturalWidth,
          height: image.naturalHeight,
          jpeg: atob(src.split(',')[1]!).slice(0, 2),
        };
      });
      // 1200 × 900 is scaled by 300 / 1200 = 0.25, giving 300 × 225 with the proportions kept. The
      // bytes ff d8 open every JPEG file.
      expect(picture).toEqual({ width: 300, height: 225, jpeg: '\xff\xd8' });
      await app.page.waitForFunction(() => document.querySelector('#latitute')?.textContent === '26.8467');
      expect(await app.page.textContent('#longitute')).toBe('80.9462');
    } finally {
      await app.close();
    }
  });
});
