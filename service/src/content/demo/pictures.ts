// Generated landscapes and patterns for the demo sayings: each picture is an SVG drawn from a seed
// and rendered by sharp, so the demo needs no picture files of its own.

export const DEMO_PICTURE_WIDTH = 1080;
/**
 * Heights for the fixed 1080 width, from a square (1080) to 9:16 (1920).
 */
const HEIGHTS = [1080, 1296, 1350, 1440, 1620, 1920];

/**
 * Returns a number from 0 up to but not including 1. Each call advances the generator, so the
 * order and number of calls are part of what a seed draws.
 */
type Rng = () => number;

/** mulberry32: small, fast and good enough to vary pictures. */
export function seededRandom(seed: number): Rng {
  // Reduces the seed to 32 unsigned bits, so a product larger than 2^32 simply wraps.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits, which an ordinary product could lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so the index computed in pick stays inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const between = (rng: Rng, lo: number, hi: number) => lo + rng() * (hi - lo);
const f1 = (n: number) => n.toFixed(1);

interface Palette {
  sky: [string, string];
  /**
   * Needs at least three colours, since arches reads indexes 0 to 2; night takes the last two as
   * its nearest ridges.
   */
  layers: string[];
  accent: string;
}

// Sky top/bottom, layers far to near, and a sun or moon colour.
const PALETTES: Palette[] = [
  { sky: ["#fbe3c8", "#f7b49a"], layers: ["#e9a18c", "#c9787a", "#8f5a6e", "#553f5c"], accent: "#fff4d6" },
  { sky: ["#dfeef2", "#f5f0e6"], layers: ["#bcd3d6", "#8fb2b7", "#5e8a92", "#345e68"], accent: "#fdf7ea" },
  { sky: ["#1d2540", "#4a4e7a"], layers: ["#3a3f68", "#2c3154", "#1f2442", "#141830"], accent: "#f6efd2" },
  { sky: ["#f3efe4", "#e4ddcc"], layers: ["#c9c3b4", "#a39d8f", "#6f6b62", "#3d3b37"], accent: "#c0392b" },
  { sky: ["#fde8ec", "#fff6ee"], layers: ["#f4c4cf", "#e59cb0", "#c77393", "#8d4f72"], accent: "#ffffff" },
  { sky: ["#e2f4e9", "#fbfbf2"], layers: ["#b9dec7", "#88c0a3", "#5a9a7e", "#2f6b57"], accent: "#fff8dc" },
  { sky: ["#ffd9a8", "#ff9f7a"], layers: ["#f08a6c", "#c8625e", "#8e4653", "#4f2f45"], accent: "#fff1c1" },
  { sky: ["#cfe3f7", "#f2f7fc"], layers: ["#a9c6e6", "#7aa2cf", "#4f78ad", "#2d4f80"], accent: "#ffffff" },
  { sky: ["#2b1e3f", "#a8577e"], layers: ["#7e3f6b", "#5b2f57", "#3b2144", "#221430"], accent: "#ffd9a0" },
  { sky: ["#f6f1da", "#e8d9a8"], layers: ["#d7bf82", "#b89a5b", "#86703f", "#4e4226"], accent: "#fffaf0" },
];

/** The colour turned by `deg` on the colour wheel, keeping its lightness and saturation. */
function turnHue(hex: string, deg: number): string {
  // Expects the six-digit form "#rrggbb"; a three-digit colour would be split into the wrong
  // channels.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys, including white, have no hue to turn, and leaving here avoids dividing by zero below.
  if (d === 0) return hex;
  const sat = d / (1 - Math.abs(2 * l - 1));
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The double remainder brings negative angles back into 0 to 360: hue 10 turned by -24 gives
  // -14, then 346.
  h = (((h * 60 + deg) % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * sat;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  // Each 60 degree sector places the strong part c and the middle part x in different channels.
  // Pure red turned by 120 has c 1, x 0 and m 0, lands in the third sector as [0, 1, 0] and
  // becomes "#00ff00".
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const out = [r1, g1, b1].map((v) => Math.round((v + m) * 255));
  // Padding restores leading zeros: green is 0xff00, which prints as "ff00" and must become
  // "00ff00".
  return `#${((out[0] << 16) | (out[1] << 8) | out[2]).toString(16).padStart(6, "0")}`;
}

/**
 * Builds a new palette and leaves the shared one unchanged. The accent turns half as far as the
 * rest, and the red "#c0392b" is not turned at all.
 */
function turnPalette(p: Palette, deg: number): Palette {
  return {
    sky: [turnHue(p.sky[0], deg), turnHue(p.sky[1], deg)],
    layers: p.layers.map((c) => turnHue(c, deg)),
    accent: p.accent === "#c0392b" ? p.accent : turnHue(p.accent, deg / 2),
  };
}

function ridge(rng: Rng, w: number, h: number, base: number, amp: number): string {
  const steps = 6 + Math.floor(rng() * 5);
  const pts: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    // Smaller y is higher. Odd points are pushed down by 0.35 of amp so that peaks and dips tend
    // to alternate: with base 1000 and amp 100, even points lie in 900 to 1000 and odd ones in 935
    // to 1035.
    pts.push([(w * i) / steps, base - rng() * amp + (i % 2 ? amp * 0.35 : 0)]);
  }
  let d = `M0 ${f1(h)} L0 ${f1(pts[0][1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1];
    const [x, y] = pts[i];
    // The control point sits halfway across and at or above the higher end, which bends each
    // segment upwards.
    d += ` Q${f1(px + (x - px) / 2)} ${f1(Math.min(py, y) - amp * 0.25 * rng())} ${f1(x)} ${f1(y)}`;
  }
  return `${d} L${w} ${f1(h)} Z`;
}

function wave(rng: Rng, w: number, h: number, base: number, amp: number): string {
  const len = between(rng, 220, 420);
  const phase = rng() * len;
  let d = `M0 ${f1(h)} L0 ${f1(base)}`;
  // Starting up to one wavelength left of the edge shifts the crests from layer to layer; running
  // past w makes sure the right edge is covered.
  for (let x = -phase; x < w + len; x += len) {
    // One control point above base and one below give a crest and a trough per wavelength. Both
    // ends return to base, where neighbouring curves meet with the same slope.
    d += ` C${f1(x + len * 0.25)} ${f1(base - amp)} ${f1(x + len * 0.75)} ${f1(base + amp)} ${f1(x + len)} ${f1(base)}`;
  }
  return `${d} L${w} ${f1(h)} Z`;
}

/**
 * The id "sky" is what the full-size rect in demoPictureSvg fills itself with.
 */
function background(p: Palette, angle: number): string {
  return `<linearGradient id="sky" gradientTransform="rotate(${f1(angle)} 0.5 0.5)" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>`;
}

function orb(rng: Rng, w: number, h: number, color: string): string {
  const r = between(rng, 60, 150);
  // Keeps the disc at least 40 px from both sides; the glow, 2.6 times as wide, may run over the
  // edge.
  const cx = between(rng, r + 40, w - r - 40);
  const cy = between(rng, h * 0.12, h * 0.35);
  return `<radialGradient id="glow"><stop offset="0" stop-color="${color}" stop-opacity="0.55"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>
<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(r * 2.6)}" fill="url(#glow)"/>
<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(r)}" fill="${color}" opacity="0.92"/>`;
}

function mountains(rng: Rng, p: Palette, w: number, h: number): string {
  let out = orb(rng, w, h, p.accent);
  const n = p.layers.length;
  p.layers.forEach((c, i) => {
    // Later layers start lower and cover earlier ones. With four layers the bases are 0.534,
    // 0.618, 0.702 and 0.786 of the height.
    const base = h * (0.45 + (0.42 * (i + 1)) / (n + 1));
    out += `<path d="${ridge(rng, w, h, base, h * between(rng, 0.08, 0.2))}" fill="${c}" opacity="${(0.75 + i * 0.08).toFixed(2)}"/>`;
  });
  return out;
}

function sea(rng: Rng, p: Palette, w: number, h: number): string {
  let out = orb(rng, w, h, p.accent);
  const top = between(rng, 0.42, 0.62);
  const gap = between(rng, 0.06, 0.12);
  p.layers.forEach((c, i) => {
    // Even at the largest top and gap, the fourth layer starts at 0.62 + 3 * 0.12 = 0.98 of the
    // height, still inside the picture.
    const base = h * (top + gap * i);
    out += `<path d="${wave(rng, w, h, base, between(rng, 10, 60))}" fill="${c}" opacity="0.9"/>`;
  });
  return out;
}

function night(rng: Rng, p: Palette, w: number, h: number): string {
  let out = "";
  const stars = 60 + Math.floor(rng() * 80);
  for (let i = 0; i < stars; i++) {
    out += `<circle cx="${f1(rng() * w)}" cy="${f1(rng() * h * 0.6)}" r="${f1(between(rng, 0.8, 3))}" fill="#ffffff" opacity="${between(rng, 0.3, 0.9).toFixed(2)}"/>`;
  }
  // Drawn after the stars so that the moon and then the ridges cover those behind them.
  out += orb(rng, w, h, p.accent);
  const layers = p.layers.slice(-2);
  layers.forEach((c, i) => {
    out += `<path d="${ridge(rng, w, h, h * (0.75 + 0.1 * i), h * 0.12)}" fill="${c}"/>`;
  });
  return out;
}

function blossoms(rng: Rng, p: Palette, w: number, h: number): string {
  let out = "";
  const n = 28 + Math.floor(rng() * 30);
  for (let i = 0; i < n; i++) {
    const cx = rng() * w;
    const cy = rng() * h;
    const r = between(rng, 14, 48);
    const c = pick(rng, p.layers);
    out += `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(r)}" ry="${f1(r * 0.55)}" fill="${c}" opacity="${between(rng, 0.35, 0.8).toFixed(2)}" transform="rotate(${f1(rng() * 180)} ${f1(cx)} ${f1(cy)})"/>`;
  }
  return out;
}

function bubbles(rng: Rng, p: Palette, w: number, h: number): string {
  // Only the light colours: dark soft circles look like stains.
  const colours = [p.layers[0], p.layers[1], p.accent];
  let out = "";
  // The ids b0 to b2 must match the index drawn for each circle's fill below.
  colours.forEach((c, i) => {
    out += `<radialGradient id="b${i}"><stop offset="0" stop-color="${c}" stop-opacity="0.8"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`;
  });
  const n = 6 + Math.floor(rng() * 5);
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${f1(rng() * w)}" cy="${f1(rng() * h)}" r="${f1(between(rng, 220, 560))}" fill="url(#b${Math.floor(rng() * colours.length)})"/>`;
  }
  return out;
}

function arches(rng: Rng, p: Palette, w: number, h: number): string {
  let out = "";
  const r = between(rng, 110, 170);
  // Rows are half a radius apart, with two spare to cover the bottom edge: height 1080 and r 120
  // give 18 + 2 = 20 rows, the last at y 1140.
  const rows = Math.ceil(h / (r * 0.5)) + 2;
  for (let row = 0; row < rows; row++) {
    const y = row * r * 0.5;
    // Odd rows move by one radius, so their circles sit between those above and cover their lower
    // parts, leaving overlapping arches.
    const shift = row % 2 ? r : 0;
    for (let x = -shift; x < w + 2 * r; x += 2 * r) {
      for (let k = 0; k < 3; k++) {
        // Three discs of radius r, 0.7r and 0.4r make the rings, with the sky colour in the middle
        // one. Even rows use layers 0 and 1, odd rows 1 and 2.
        const c = k === 1 ? p.sky[0] : p.layers[(row % 2) + (k === 2 ? 1 : 0)];
        out += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r * (1 - k * 0.3))}" fill="${c}" opacity="0.9"/>`;
      }
    }
  }
  return out;
}

/**
 * Listing mountains twice gives it two chances in seven. Reordering or resizing this list changes
 * which scene a seed gets.
 */
const SCENES = [mountains, mountains, sea, night, blossoms, bubbles, arches];

/** The SVG text of the picture for `seed`: a scene, a palette and a height chosen from it. */
export function demoPictureSvg(seed: number): { svg: string; width: number; height: number } {
  // The multiplier spreads neighbouring seeds far apart: 1 starts at 2654435761, while 2 wraps to
  // 1013904226.
  const rng = seededRandom(seed * 2654435761);
  const w = DEMO_PICTURE_WIDTH;
  const h = pick(rng, HEIGHTS);
  const scene = pick(rng, SCENES);
  // Night is limited to palettes 2 and 8, whose skies are dark at the top so that white stars
  // show; these indexes must follow any reordering of PALETTES.
  const p = turnPalette(
    scene === night ? PALETTES[pick(rng, [2, 8])] : pick(rng, PALETTES),
    between(rng, -24, 24),
  );
  // Runs before the sky angle is drawn in the template below, so an extra random draw inside a
  // scene also changes that angle.
  const body = scene(rng, p, w, h);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${background(p, between(rng, -20, 20))}</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
${body}
</svg>`;
  return { svg, width: w, height: h };
}
