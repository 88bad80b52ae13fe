/** A tiny RGBA raster with 4× supersampling: enough for the app's flat icons. */
export type Color = readonly [r: number, g: number, b: number, a?: number];
export type Point = readonly [x: number, y: number];

/**
 * Samples per pixel along each axis, so 16 for each pixel of the finished picture.
 */
const SS = 4;

/**
 * Holds the oversized sample grid. Shapes are given in image units and painted over what is there,
 * so call order decides what lies on top; each returns `this` for chaining. Edges become smooth
 * only in pixels().
 */
export class Raster {
  readonly data: Uint8ClampedArray;
  private readonly w: number;
  private readonly h: number;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color = [0, 0, 0, 0],
  ) {
    this.w = width * SS;
    this.h = height * SS;
    this.data = new Uint8ClampedArray(this.w * this.h * 4);
    this.fill(() => true, background);
  }

  /** Paints every sample whose centre (in image units) passes `inside`. */
  fill(
    inside: (x: number, y: number) => boolean,
    color: Color,
    box?: [number, number, number, number],
  ): void {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    // The box is clipped to the grid, so shapes may reach past the picture's edge. It only saves
    // work, and must enclose the shape or parts of it are cut off.
    const sx0 = Math.max(0, Math.floor(x0 * SS));
    const sy0 = Math.max(0, Math.floor(y0 * SS));
    const sx1 = Math.min(this.w, Math.ceil(x1 * SS));
    const sy1 = Math.min(this.h, Math.ceil(y1 * SS));
    const a = (color[3] ?? 255) / 255;
    for (let sy = sy0; sy < sy1; sy++) {
      for (let sx = sx0; sx < sx1; sx++) {
        if (!inside((sx + 0.5) / SS, (sy + 0.5) / SS)) continue;
        const i = (sy * this.w + sx) * 4;
        const d = this.data;
        const da = d[i + 3]! / 255;
        // Usual "over" blending with colours not multiplied by alpha. An opaque colour replaces
        // the sample; one at half alpha over an opaque sample gives the average of both.
        const oa = a + da * (1 - a);
        for (let c = 0; c < 3; c++) {
          // Dividing by the resulting alpha keeps the colour at full strength; two transparent
          // layers would divide by zero, hence the check. The clamped array rounds on storing.
          d[i + c] = oa === 0 ? 0 : (color[c]! * a + d[i + c]! * da * (1 - a)) / oa;
        }
        d[i + 3] = oa * 255;
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Color): this {
    this.fill(() => true, color, [x, y, x + w, y + h]);
    return this;
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Color): this {
    this.fill(
      (px, py) => {
        // Finds the nearest point of the rectangle shrunk by r and compares the distance with r.
        // For a 92 wide box at 2 with r 16 that inner part runs from 18 to 78, so (3, 3) lies
        // outside and (3, 48) inside.
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      color,
      [x, y, x + w, y + h],
    );
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Color): this {
    this.fill((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, color, [cx - r, cy - r, cx + r, cy + r]);
    return this;
  }

  ring(cx: number, cy: number, r: number, width: number, color: Color): this {
    this.fill(
      (px, py) => {
        // The width is taken inwards from r, so a ring never reaches beyond a circle of the same
        // radius.
        const d = Math.hypot(px - cx, py - cy);
        return d <= r && d >= r - width;
      },
      color,
      [cx - r, cy - r, cx + r, cy + r],
    );
    return this;
  }

  line(a: Point, b: Point, width: number, color: Color): this {
    const [ax, ay] = a;
    const [bx, by] = b;
    // The `|| 1` avoids dividing by zero when both ends coincide; the line then becomes a dot.
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
    const half = width / 2;
    this.fill(
      (px, py) => {
        // Position of the closest point along the line, held between 0 and 1, which gives the line
        // round ends.
        const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2));
        return (px - ax - t * (bx - ax)) ** 2 + (py - ay - t * (by - ay)) ** 2 <= half * half;
      },
      color,
      [Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half],
    );
    return this;
  }

  polygon(points: readonly Point[], color: Color): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (px, py) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // Even-odd rule: each edge crossed to the right of the sample flips the result. A level
          // edge fails the first test, so yj - yi is never zero in the division.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
    return this;
  }

  /** The picture at its real size: each pixel the mean of its samples. */
  pixels(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const acc = [0, 0, 0, 0];
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            const i = ((y * SS + sy) * this.w + x * SS + sx) * 4;
            const a = this.data[i + 3]!;
            // Colours are weighted by alpha so that empty samples do not darken an edge. With 8 of
            // 16 samples opaque red, the pixel stays pure red with alpha 128.
            acc[0]! += this.data[i]! * a;
            acc[1]! += this.data[i + 1]! * a;
            acc[2]! += this.data[i + 2]! * a;
            acc[3]! += a;
          }
        }
        const o = (y * this.width + x) * 4;
        const alpha = acc[3]!;
        out[o] = alpha ? Math.round(acc[0]! / alpha) : 0;
        out[o + 1] = alpha ? Math.round(acc[1]! / alpha) : 0;
        out[o + 2] = alpha ? Math.round(acc[2]! / alpha) : 0;
        out[o + 3] = Math.round(alpha / (SS * SS));
      }
    }
    return out;
  }
}
