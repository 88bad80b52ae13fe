// npx tsx scripts/makeImages.ts: draws the app's pictures into app/public/images.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gif, png } from './images/encode';
import { Raster, type Color, type Point } from './images/raster';

/**
 * Resolved from the script's own place, so the working directory does not matter. The closing
 * slash is needed because file names are simply appended.
 */
const out = fileURLToPath(new URL('../app/public/images/', import.meta.url));
mkdirSync(out, { recursive: true });

const BLUE: Color = [11, 79, 138];
const LIGHT_BLUE: Color = [214, 230, 245];
const YELLOW: Color = [255, 196, 0];
const WHITE: Color = [255, 255, 255];
const GREY: Color = [120, 126, 134];
const DARK: Color = [52, 58, 64];
const GREEN: Color = [46, 160, 67];
const RED: Color = [207, 34, 46];

function save(name: string, r: Raster): void {
  writeFileSync(out + name, png(r.width, r.height, r.pixels()));
}

/** The utility's mark: a lightning bolt in a disc, scaled to a box of `size` at (x, y). */
function mark(r: Raster, x: number, y: number, size: number): void {
  // The shape is designed on a 100 unit square; at size 140 a unit is 1.4 pixels.
  const s = size / 100;
  r.circle(x + 50 * s, y + 50 * s, 48 * s, BLUE);
  r.ring(x + 50 * s, y + 50 * s, 48 * s, 4 * s, YELLOW);
  // Corner points of the bolt on that square, in drawing order, then scaled and moved to (x, y).
  const bolt: Point[] = [
    [58, 12],
    [28, 56],
    [48, 56],
    [40, 88],
    [72, 42],
    [52, 42],
  ].map(([px, py]) => [x + px! * s, y + py! * s] as const);
  r.polygon(bolt, YELLOW);
}

/**
 * Common ground of the dashboard tiles: 96 pixels square with a 2 pixel margin. `draw` paints
 * after the background, so its shapes lie on top.
 */
function tile(draw: (r: Raster) => void): Raster {
  const r = new Raster(96, 96);
  r.roundRect(2, 2, 92, 92, 16, LIGHT_BLUE);
  draw(r);
  return r;
}

// Sign-in logo and the app icons.
{
  const r = new Raster(160, 160);
  mark(r, 10, 10, 140);
  save('logo.png', r);
}
for (const size of [192, 512]) {
  const r = new Raster(size, size, BLUE);
  // Leaves 12% free on every side, as 0.12 + 0.76 + 0.12 is the full width. The sizes scale alike,
  // so both icons look the same.
  mark(r, size * 0.12, size * 0.12, size * 0.76);
  save(`icon-${size}.png`, r);
}

// Splash: the mark over the company's blue, portrait.
{
  const r = new Raster(360, 640, BLUE);
  // Centred across the 360 pixels: 80 + 200 + 80.
  mark(r, 80, 200, 200);
  r.rect(60, 440, 240, 6, YELLOW);
  save('splash.png', r);
}

// Dashboard tiles.
save(
  'TARANSFORMER.png',
  tile((r) => {
    r.rect(26, 36, 44, 40, GREY);
    r.rect(30, 40, 36, 32, [150, 156, 164]);
    // Three posts, each with a disc on top, centred by adding half the post's width: the post at
    // 34 has its disc at 36.
    for (const x of [34, 46, 58]) r.rect(x, 24, 4, 12, DARK).circle(x + 2, 22, 4, DARK);
    r.rect(20, 76, 56, 6, DARK);
    r.polygon(
      [
        [50, 44],
        [42, 58],
        [48, 58],
        [45, 68],
        [54, 54],
        [48, 54],
      ],
      YELLOW,
    );
  }),
);
save(
  'FAIRIMS.png',
  tile((r) => {
    r.roundRect(24, 18, 48, 62, 4, WHITE);
    r.rect(36, 14, 24, 10, DARK);
    for (const y of [34, 44, 54, 64]) r.rect(32, y, 32, 4, GREY);
    // The white bar runs from 60 to 72 and 68 to 72, centred on the disc at (66, 70).
    r.circle(66, 70, 12, RED).rect(60, 68, 12, 4, WHITE);
  }),
);
save(
  'Meter.png',
  tile((r) => {
    r.circle(48, 50, 32, WHITE).ring(48, 50, 32, 5, DARK);
    // Five ticks over the upper half of the dial. y grows downwards, so negative angles point up:
    // -90 draws from (48, 30) to (48, 24).
    for (let a = -150; a <= -30; a += 30) {
      const rad = (a * Math.PI) / 180;
      r.line(
        [48 + Math.cos(rad) * 20, 50 + Math.sin(rad) * 20],
        [48 + Math.cos(rad) * 26, 50 + Math.sin(rad) * 26],
        3,
        DARK,
      );
    }
    // The needle comes first, so that the hub covers its lower end.
    r.line([48, 50], [64, 34], 4, RED).circle(48, 50, 5, DARK);
    r.rect(36, 62, 24, 8, GREY);
  }),
);
save(
  'DISSCONACT.png',
  tile((r) => {
    r.line([14, 60], [40, 48], 6, DARK).line([56, 48], [82, 36], 6, DARK);
    r.roundRect(34, 40, 12, 16, 3, GREY).roundRect(50, 36, 12, 16, 3, GREY);
    // The cross is drawn last to lie over wires and plugs.
    r.line([30, 22], [66, 74], 7, RED).line([66, 22], [30, 74], 7, RED);
  }),
);
save(
  'REVENUE_NEW.png',
  tile((r) => {
    // Stacked from the bottom up, each coin 2 pixels further right. They are 12 high but 10 apart,
    // so each covers the top edge of the one below.
    for (const [i, y] of [70, 60, 50, 40].entries()) {
      r.roundRect(26 + i * 2, y, 44, 12, 6, [222, 170, 20]);
      r.roundRect(28 + i * 2, y + 2, 40, 6, 3, YELLOW);
    }
    r.circle(64, 32, 14, GREEN).rect(62, 24, 4, 16, WHITE);
  }),
);
save(
  'Graf.png',
  tile((r) => {
    r.rect(18, 78, 62, 4, DARK).rect(18, 18, 4, 64, DARK);
    const bars: [number, number, Color][] = [
      [28, 50, BLUE],
      [42, 38, BLUE],
      [56, 28, GREEN],
    ];
    // All bars stand on the axis at 78: a top of 50 gives a height of 28.
    for (const [x, top, c] of bars) r.rect(x, top, 10, 78 - top, c);
    r.line([30, 44], [64, 18], 4, RED).polygon(
      [
        [70, 12],
        [58, 16],
        [66, 24],
      ],
      RED,
    );
  }),
);

// Photo preview before a photo is taken.
{
  const r = new Raster(120, 120, [238, 240, 243]);
  // A frame 3 pixels wide along the four edges.
  r.rect(0, 0, 120, 3, [200, 204, 210]).rect(0, 117, 120, 3, [200, 204, 210]);
  r.rect(0, 0, 3, 120, [200, 204, 210]).rect(117, 0, 3, 120, [200, 204, 210]);
  r.roundRect(30, 40, 60, 44, 6, [170, 176, 184]);
  r.rect(46, 34, 28, 10, [170, 176, 184]);
  // The smaller disc in the body's colour leaves a light ring, the lens.
  r.circle(60, 62, 14, [238, 240, 243]).circle(60, 62, 9, [170, 176, 184]);
  // A GIF has one colour per pixel and no partial alpha: flatten onto the background.
  const px = r.pixels();
  for (let i = 0; i < px.length; i += 4) px[i + 3] = 255;
  // gif() throws beyond 256 exact colours, and the smoothed edges count too, so more hues in this
  // picture may reach that limit.
  writeFileSync(out + 'noimage.gif', gif(r.width, r.height, px));
}

// Connectivity: 16 × 16 frames, connected above, not connected below.
{
  const r = new Raster(16, 32);
  // Four rising bars inside a frame that starts at y0. Each ends at y0 + 15, so only the tops
  // differ: 11 + 4, 8 + 7, 5 + 10 and 2 + 13.
  const bars = (y0: number, c: Color) => {
    r.rect(1, y0 + 11, 3, 4, c)
      .rect(5, y0 + 8, 3, 7, c)
      .rect(9, y0 + 5, 3, 10, c)
      .rect(13, y0 + 2, 2, 13, c);
  };
  bars(0, GREEN);
  bars(16, [170, 176, 184]);
  // Strikes through the lower frame only, which covers rows 16 to 31.
  r.line([2, 18], [14, 30], 2.2, RED);
  save('connectivity.png', r);
}

// Confirmation tick.
{
  writeFileSync(
    out + 'tick.svg',
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
      '<circle cx="16" cy="16" r="15" fill="#2ea043"/>' +
      '<path d="M9 16.5l5 5 9.5-10.5" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>' +
      '</svg>\n',
  );
}

// Icons the screens draw in buttons: camera, cog, refresh, arrow.
{
  const r = new Raster(24, 24);
  r.roundRect(2, 7, 20, 14, 3, WHITE)
    .rect(8, 4, 8, 4, WHITE)
    .circle(12, 14, 4.5, BLUE)
    .circle(12, 14, 2.5, WHITE);
  save('camera.png', r);
}
{
  const r = new Raster(24, 24);
  // Eight teeth, drawn as spokes from the centre. They reach 10 plus half their width of 4, which
  // is exactly the edge of the picture.
  for (let a = 0; a < 360; a += 45) {
    const rad = (a * Math.PI) / 180;
    r.line([12, 12], [12 + Math.cos(rad) * 10, 12 + Math.sin(rad) * 10], 4, DARK);
  }
  // The disc fills the gaps between the spokes near the centre, so only their outer ends show as
  // teeth.
  r.circle(12, 12, 7.5, DARK).circle(12, 12, 3, WHITE);
  save('cog.png', r);
}
console.log('images written to ' + out);
