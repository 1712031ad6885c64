// Draws the app's pictures under src/assets/img from SVG with sharp. The
// outputs are committed; run `node scripts/make-assets.mjs` to remake them.
// The logo's word is set in Dancing Script (Debian's fonts-dancingscript), so
// that package must be installed when this runs.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');
/** The logo's width in pixels; index.html and the landing screen give it this size. */
const LOGO_WIDTH = 960;

/** A small deterministic random sequence, so every run draws the same pictures. */
function seeded(seed) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** A warm red backdrop with soft lights, streamers and confetti; its lower right corner stays calm. */
function backgroundSvg(width, height) {
  const random = seeded(2026);
  const lights = Array.from({ length: 38 }, () => {
    const r = 20 + random() * 120;
    const hue = ['#ffd27a', '#ffb36b', '#ff8a7a', '#fff0c4'][Math.floor(random() * 4)];
    return `<circle cx="${(random() * width).toFixed(0)}" cy="${(random() * height).toFixed(0)}" r="${r.toFixed(0)}" fill="${hue}" opacity="${(0.06 + random() * 0.16).toFixed(2)}" filter="url(#soft)"/>`;
  }).join('');
  const confetti = Array.from({ length: 140 }, () => {
    const x = random() * width;
    const y = random() * height;
    const colour = ['#ffd27a', '#ffffff', '#ffb3c1', '#f7a440'][Math.floor(random() * 4)];
    return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(6 + random() * 10).toFixed(0)}" height="${(3 + random() * 5).toFixed(0)}" rx="2" fill="${colour}" opacity="${(0.25 + random() * 0.45).toFixed(2)}" transform="rotate(${(random() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
  }).join('');
  const streamer = (offset, colour, opacity) =>
    `<path d="M -100 ${offset} C ${width * 0.3} ${offset - 260}, ${width * 0.55} ${offset + 300}, ${width + 100} ${offset - 120}" stroke="${colour}" stroke-width="26" fill="none" opacity="${opacity}" stroke-linecap="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="glow" cx="0.25" cy="0.2" r="1.1">
      <stop offset="0" stop-color="#e8352a"/>
      <stop offset="0.55" stop-color="#b3070f"/>
      <stop offset="1" stop-color="#5e030a"/>
    </radialGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>
  </defs>
  <rect width="100%" height="100%" fill="url(#glow)"/>
  ${lights}
  ${streamer(height * 0.28, '#ffd27a', 0.18)}
  ${streamer(height * 0.52, '#ffffff', 0.1)}
  ${streamer(height * 0.74, '#f7a440', 0.16)}
  ${confetti}
</svg>`;
}

/** A wrapped present with a bow, for the given box size, drawn at the origin. */
function presentSvg(size, box, ribbon, bow) {
  const lid = size * 0.22;
  return `
  <rect x="${size * 0.08}" y="${size * 0.38}" width="${size * 0.84}" height="${size * 0.58}" rx="${size * 0.04}" fill="${box}"/>
  <rect x="0" y="${size * 0.26}" width="${size}" height="${lid}" rx="${size * 0.04}" fill="${box}" stroke="${ribbon}" stroke-opacity="0.25" stroke-width="${size * 0.01}"/>
  <rect x="${size * 0.43}" y="${size * 0.26}" width="${size * 0.14}" height="${size * 0.7}" fill="${ribbon}"/>
  <path d="M ${size * 0.5} ${size * 0.26} C ${size * 0.2} ${size * 0.02}, ${size * 0.06} ${size * 0.2}, ${size * 0.22} ${size * 0.26} Z" fill="${bow}"/>
  <path d="M ${size * 0.5} ${size * 0.26} C ${size * 0.8} ${size * 0.02}, ${size * 0.94} ${size * 0.2}, ${size * 0.78} ${size * 0.26} Z" fill="${bow}"/>
  <circle cx="${size * 0.5}" cy="${size * 0.25}" r="${size * 0.05}" fill="${ribbon}"/>`;
}

function logoSvg(width, height) {
  const mark = height * 0.78;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <filter id="shadow" x="-10%" y="-10%" width="130%" height="130%"><feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#3a0005" flood-opacity="0.45"/></filter>
  </defs>
  <g filter="url(#shadow)">
    <g transform="translate(${height * 0.08} ${height * 0.1})">${presentSvg(mark, '#ffffff', '#ca070d', '#f7c948')}</g>
    <text x="${height * 0.08 + mark + height * 0.08}" y="${height * 0.7}" font-family="Dancing Script" font-weight="bold" font-size="${height * 0.56}" fill="#ffffff">Ribbonwick</text>
  </g>
</svg>`;
}

/** The present on a red tile, for the browser's tab. */
function iconSvg(size) {
  const mark = size * 0.76;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="100%" height="100%" rx="${size * 0.18}" fill="#ca070d"/>
  <g transform="translate(${(size - mark) / 2} ${(size - mark) / 2 - size * 0.04})">${presentSvg(mark, '#ffffff', '#8b040b', '#f7c948')}</g>
</svg>`;
}

function placeholderSvg(size) {
  const mark = size * 0.5;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="100%" height="100%" fill="#eeeeee"/>
  <g transform="translate(${(size - mark) / 2} ${(size - mark) / 2 - size * 0.03})" opacity="0.9">${presentSvg(mark, '#d6d6d6', '#b8b8b8', '#c4c4c4')}</g>
</svg>`;
}

mkdirSync(outDir, { recursive: true });
// The background too in AVIF where the browser takes it, a JPEG for the others.
const background = sharp(Buffer.from(backgroundSvg(1242, 2208)));
await background.clone().avif({ quality: 50, effort: 6 }).toFile(join(outDir, 'background.avif'));
await background.jpeg({ quality: 82, mozjpeg: true }).toFile(join(outDir, 'background.jpg'));
// The landing screen draws the logo at 80 % of the screen's width, which is
// 960 pixels on a 400-point-wide phone at three pixels a point. AVIF where the
// browser takes it, a PNG of the same size for the others.
const logo = sharp(Buffer.from(logoSvg(LOGO_WIDTH, LOGO_WIDTH / 4)));
await logo.clone().avif({ quality: 50, effort: 6 }).toFile(join(outDir, 'logo-ribbonwick-4.avif'));
await logo.png({ compressionLevel: 9, palette: true }).toFile(join(outDir, 'logo-ribbonwick-4.png'));
await sharp(Buffer.from(iconSvg(64))).png({ compressionLevel: 9 }).toFile(join(outDir, 'icon.png'));
await sharp(Buffer.from(placeholderSvg(600))).jpeg({ quality: 85 }).toFile(join(outDir, 'no-gift-url.jpg'));
console.log(`pictures written to ${outDir}`);
