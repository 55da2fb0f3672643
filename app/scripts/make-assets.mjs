// Draws the app's three pictures into public/assets/images: the splash picture, the logo and the
// nine-patch placeholder (with its one-pixel guide border). Deterministic: the same bytes each run.
//   node scripts/make-assets.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");

function canvas(width, height) {
  const png = new PNG({ width, height, colorType: 6 });
  png.data.fill(0);
  return png;
}

function put(png, x, y, [r, g, b, a]) {
  const i = (y * png.width + x) * 4;
  png.data[i] = r;
  png.data[i + 1] = g;
  png.data[i + 2] = b;
  png.data[i + 3] = a;
}

/** Coverage (0..1) of a pixel by a shape given as an inside test, 4x4 supersampled. */
function coverage(x, y, inside) {
  let n = 0;
  for (let j = 0; j < 4; j++)
    for (let i = 0; i < 4; i++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++;
  return n / 16;
}

function inRoundRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function lerp(a, b, t) {
  return a.map((v, i) => Math.round(v + (b[i] - v) * t));
}

function over(base, top, alpha) {
  return [...lerp(base.slice(0, 3), top.slice(0, 3), alpha), 255];
}

function save(name, png) {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), PNG.sync.write(png, { colorType: 6, deflateLevel: 9 }));
  console.log(`${name}: ${png.width}x${png.height}`);
}

/** An opening quotation mark: two round heads with tails curling down-left, in a unit box. */
function inQuote(u, v) {
  const mark = (cx) => {
    const head = (u - cx) ** 2 + (v - 0.56) ** 2 <= 0.13 ** 2;
    // The tail: a crescent between two circles, below-left of the head.
    const outer = (u - (cx + 0.1)) ** 2 + (v - 0.56) ** 2 <= 0.3 ** 2;
    const inner = (u - (cx + 0.2)) ** 2 + (v - 0.5) ** 2 <= 0.3 ** 2;
    const tail = outer && !inner && v < 0.62 && u < cx + 0.05;
    return head || tail;
  };
  return mark(0.3) || mark(0.7);
}

function logo() {
  const size = 360;
  const png = canvas(size, size);
  const top = [0x9a, 0x66, 0x22];
  const bottom = [0x67, 0x3d, 0x00];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const tile = coverage(x, y, (px, py) => inRoundRect(px, py, 0, 0, size, size, 80));
      if (tile === 0) continue;
      const bg = [...lerp(top, bottom, y / size), 255];
      const q = coverage(x, y, (px, py) => inQuote((px - 60) / 240, (py - 40) / 240));
      const c = over(bg, [0xff, 0xf8, 0xf4, 255], q);
      put(png, x, y, [c[0], c[1], c[2], Math.round(255 * tile)]);
    }
  }
  return png;
}

function splash() {
  const width = 540;
  const height = 960;
  const png = canvas(width, height);
  const topColor = [0xff, 0xdd, 0xbb];
  const bottomColor = [0xff, 0xf8, 0xf4];
  // Soft rings around the logo's place, fading out.
  const cx = width / 2;
  const cy = (220 / 800) * height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = [...lerp(topColor, bottomColor, Math.min(1, y / (height * 0.8))), 255];
      const d = Math.hypot(x - cx, y - cy);
      const ring = Math.max(0, 1 - Math.abs(((d / 70) % 1) - 0.5) * 8) * Math.max(0, 1 - d / 520);
      c = over(c, [0xfa, 0xba, 0x73, 255], ring * 0.25);
      put(png, x, y, c);
    }
  }
  return png;
}

/**
 * The placeholder for pictures that cannot be loaded: a plain light tile with rounded corners
 * (a glyph would be distorted, since the middle stretches both ways), 150x150 picture pixels (50x50 at ratio 3) inside the guide border. Top and left marks select
 * the stretch band between the rounded corners; bottom and right marks the same band as content.
 */
function ninePatch() {
  const inner = 150;
  const size = inner + 2;
  const png = canvas(size, size);
  const fill = [0xe6, 0xe1, 0xdc, 255];
  const radius = 24;
  const bandStart = 1 + radius;
  const bandEnd = size - 1 - radius; // exclusive
  for (let y = 1; y <= inner; y++) {
    for (let x = 1; x <= inner; x++) {
      const px = x - 1;
      const py = y - 1;
      const tile = coverage(px, py, (u, v) => inRoundRect(u, v, 0, 0, inner, inner, radius));
      if (tile === 0) continue;
      put(png, x, y, [fill[0], fill[1], fill[2], Math.round(255 * tile)]);
    }
  }
  const black = [0, 0, 0, 255];
  for (let i = bandStart; i < bandEnd; i++) {
    put(png, i, 0, black); // top: horizontal stretch
    put(png, 0, i, black); // left: vertical stretch
    put(png, i, size - 1, black); // bottom: horizontal content
    put(png, size - 1, i, black); // right: vertical content
  }
  return png;
}

save("splash.png", splash());
save("app_logo.png", logo());
save("img_default.9.png", ninePatch());
