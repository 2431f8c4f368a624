// Draws the camera line art in src/assets/cameras/: one front view per catalogue body plus
// "generic", all from a few body shapes in one style (2.5 px round strokes on a 240 × 150 box,
// one colour, the USB-C port ringed on the right-hand end).
//
//   node scripts/camera-art.mjs          writes the files
//   node scripts/camera-art.mjs --check  fails when a file differs from what it would write
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'cameras');

/**
 * Shapes: `slr` (viewfinder hump in the middle), `rangefinder` (flat top, window in the corner),
 * `compact` (flat top, small fixed lens), `medium` (a large body with a large mount showing the
 * big sensor) and `mediumRf` (a large flat-top body). Options vary a body within its shape.
 */
const BODIES = {
  generic: ['slr', { grip: 'small' }],
  'x-s20': ['slr', { grip: 'deep', dials: 'mode' }],
  'x-t5': ['slr', { grip: 'small', dials: 'both' }],
  'x-h2': ['slr', { grip: 'deep', dials: 'lcd' }],
  'x-h2s': ['slr', { grip: 'deep', dials: 'lcd' }],
  'x-t50': ['slr', { grip: 'small', dials: 'both' }],
  'x-m5': ['compact', { lens: 'zoom' }],
  'x-e5': ['rangefinder', { window: 'small' }],
  'x-t30-iii': ['slr', { grip: 'small', dials: 'both', small: true }],
  x100vi: ['rangefinder', { window: 'large', lever: true, lens: 'fixed' }],
  'gfx100-ii': ['medium', { grip: 'deep' }],
  'gfx100s-ii': ['medium', { grip: 'deep', small: true }],
  gfx100rf: ['mediumRf', { lens: 'fixed' }],
  'x-t4': ['slr', { grip: 'small', dials: 'both' }],
  'x-s10': ['slr', { grip: 'deep', dials: 'mode' }],
  'x-pro3': ['rangefinder', { window: 'large', lever: true }],
  x100v: ['rangefinder', { window: 'large', lever: true, lens: 'fixed' }],
  'x-t3': ['slr', { grip: 'small', dials: 'both' }],
  'x-t30': ['slr', { grip: 'small', dials: 'both', small: true }],
  'x-t30-ii': ['slr', { grip: 'small', dials: 'both', small: true }],
  'x-e4': ['rangefinder', { window: 'small' }],
  gfx100s: ['medium', { grip: 'deep', small: true }],
  gfx100: ['medium', { grip: 'deep', vertical: true }],
  'gfx50s-ii': ['medium', { grip: 'deep', small: true }],
  'x-t2': ['slr', { grip: 'small', dials: 'both' }],
  'x-pro2': ['rangefinder', { window: 'large', lever: true }],
  'x-h1': ['slr', { grip: 'deep', dials: 'lcd' }],
  'x-t20': ['slr', { grip: 'small', dials: 'both', small: true }],
  x100f: ['rangefinder', { window: 'large', lever: true, lens: 'fixed' }],
  'x-e3': ['rangefinder', { window: 'small' }],
  gfx50s: ['medium', { grip: 'deep' }],
  gfx50r: ['mediumRf', {}],
  'x-t1': ['slr', { grip: 'small', dials: 'both' }],
  'x-t10': ['slr', { grip: 'small', dials: 'both', small: true }],
  x100t: ['rangefinder', { window: 'large', lever: true, lens: 'fixed' }],
  'x-e2': ['rangefinder', { window: 'small' }],
  'x-pro1': ['rangefinder', { window: 'large', lever: true }],
  'x-e1': ['rangefinder', { window: 'small' }],
  'x-t200': ['slr', { grip: 'none', small: true }],
  'x-a7': ['compact', { lens: 'zoom' }],
  xf10: ['compact', { lens: 'fixed' }],
};

const f = (n) => String(Math.round(n * 10) / 10);

function rect(x, y, w, h, r) {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}"/>`;
}

function circle(cx, cy, r, extra = '') {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}"${extra}/>`;
}

function path(d) {
  return `<path d="${d}"/>`;
}

/** A lens seen from the front: barrel, front ring and glass. */
function lens(cx, cy, r, kind) {
  const parts = [circle(cx, cy, r), circle(cx, cy, r * 0.74)];
  if (kind === 'fixed') parts.push(circle(cx, cy, r * 0.42));
  else parts.push(circle(cx, cy, r * 0.5), circle(cx, cy, r * 0.18));
  return parts.join('');
}

/** A bare mount with the large sensor inside it. */
function mediumMount(cx, cy, r) {
  const tabs = [0, 120, 240].map((deg) => {
    const a = (deg * Math.PI) / 180;
    const x = cx + Math.cos(a) * (r + 4);
    const y = cy + Math.sin(a) * (r + 4);
    return circle(x, y, 1.6, ' fill="#000"');
  });
  return [
    circle(cx, cy, r),
    circle(cx, cy, r - 5),
    rect(cx - r * 0.62, cy - r * 0.47, r * 1.24, r * 0.94, 2),
    ...tabs,
  ].join('');
}

/** The USB-C port at the body's right-hand end, filled and ringed, with a pointer to it. */
function usbPort(x, y) {
  return [
    rect(x - 2.5, y - 7, 5, 14, 2.5).replace('/>', ' fill="#000"/>'),
    circle(x, y, 12, ' stroke-dasharray="3 3.5"'),
    path(`M${f(x + 14)} ${f(y)}H${f(x + 24)}M${f(x + 14)} ${f(y)}l5 -4M${f(x + 14)} ${f(y)}l5 4`),
  ].join('');
}

function grip(kind, x, top, bottom) {
  if (kind === 'none') return '';
  const curve = (w, bulge) =>
    path(
      `M${f(x + w)} ${f(top + 4)}C${f(x + w + bulge)} ${f(top + 18)} ${f(x + w + bulge)} ${f(bottom - 18)} ${f(x + w)} ${f(bottom - 4)}`,
    );
  // A deep grip shows its front face between two curves.
  return kind === 'deep' ? curve(14, 5) + curve(28, 9) : curve(12, 6);
}

function slr(o) {
  const s = o.small ? 0.9 : 1;
  const w = 178 * s;
  const h = 68 * s;
  const x = 120 - w / 2 - 10;
  const y = 56;
  const cx = 120;
  const parts = [
    rect(x, y, w, h, 10),
    // the viewfinder hump
    path(`M${f(cx - 26)} ${f(y)}L${f(cx - 17)} ${f(y - 22)}H${f(cx + 17)}L${f(cx + 26)} ${f(y)}`),
    rect(cx - 9, y - 17, 18, 8, 2),
    grip(o.grip, x, y, y + h),
    lens(cx, y + h / 2 + 4, 30 * s, 'zoom'),
    // shutter button above the grip
    rect(x + 12, y - 6, 14, 6, 2),
  ];
  if (o.dials === 'both') {
    parts.push(rect(cx - 60, y - 9, 26, 9, 2), rect(cx + 36, y - 9, 26, 9, 2));
  } else if (o.dials === 'mode') {
    parts.push(rect(cx + 36, y - 10, 24, 10, 3));
  } else if (o.dials === 'lcd') {
    parts.push(rect(cx + 34, y - 7, 34, 7, 1.5), rect(cx - 56, y - 9, 20, 9, 2));
  }
  parts.push(usbPort(x + w, y + h / 2));
  return parts;
}

function rangefinder(o) {
  const x = 22;
  const y = 48;
  const w = 184;
  const h = 74;
  const cx = o.lens === 'fixed' ? 112 : 118;
  const cy = y + h / 2 + 4;
  const parts = [rect(x, y, w, h, 8), path(`M${f(x + 6)} ${f(y + 12)}H${f(x + w - 6)}`)];
  if (o.window === 'large') parts.push(rect(x + w - 54, y + 18, 32, 20, 3));
  else parts.push(rect(x + w - 46, y + 18, 22, 14, 3));
  if (o.lever) parts.push(circle(x + w - 64, y + 28, 4));
  parts.push(
    o.lens === 'fixed' ? lens(cx, cy, 24, 'fixed') : lens(cx, cy, 30, 'zoom'),
    grip('small', x, y, y + h),
    // top plate: shutter button with its speed dial, exposure dial
    rect(x + 124, y - 8, 24, 8, 2),
    rect(x + 154, y - 6, 12, 6, 2),
    usbPort(x + w, y + h / 2),
  );
  return parts;
}

function compact(o) {
  const x = 40;
  const y = 56;
  const w = 150;
  const h = 64;
  const cx = 118;
  const cy = y + h / 2 + 2;
  return [
    rect(x, y, w, h, 12),
    path(`M${f(x + 8)} ${f(y + 10)}H${f(x + w - 8)}`),
    o.lens === 'fixed' ? lens(cx, cy, 18, 'fixed') : lens(cx, cy, 26, 'zoom'),
    rect(x + 100, y - 6, 18, 6, 2),
    rect(x + 124, y - 5, 10, 5, 2),
    usbPort(x + w, y + h / 2),
  ];
}

function medium(o) {
  const w = o.small ? 186 : 196;
  const h = o.vertical ? 96 : 80;
  const x = 120 - w / 2 - 8;
  const y = 48;
  const cx = 118;
  const cy = y + 44;
  const parts = [
    rect(x, y, w, h, 12),
    // the large viewfinder housing
    path(`M${f(cx - 34)} ${f(y)}L${f(cx - 24)} ${f(y - 26)}H${f(cx + 24)}L${f(cx + 34)} ${f(y)}`),
    rect(cx - 12, y - 21, 24, 10, 2),
    grip(o.grip, x, y, y + (o.vertical ? 78 : h)),
    mediumMount(cx, cy, 36),
    rect(x + 12, y - 6, 14, 6, 2),
    rect(cx + 44, y - 9, 30, 9, 2),
  ];
  if (o.vertical) {
    // the built-in vertical grip with its own shutter button
    parts.push(path(`M${f(x + 6)} ${f(y + 80)}H${f(x + w - 6)}`), rect(x + 14, y + 84, 12, 6, 2));
  }
  parts.push(usbPort(x + w, y + 40));
  return parts;
}

function mediumRf(o) {
  const x = 16;
  const y = 42;
  const w = 196;
  const h = 86;
  const cx = 114;
  const cy = y + h / 2 + 4;
  return [
    rect(x, y, w, h, 10),
    path(`M${f(x + 6)} ${f(y + 13)}H${f(x + w - 6)}`),
    rect(x + w - 52, y + 20, 30, 18, 3),
    o.lens === 'fixed' ? lens(cx, cy, 30, 'fixed') : mediumMount(cx, cy, 34),
    grip('deep', x, y, y + h),
    rect(x + 130, y - 8, 26, 8, 2),
    rect(x + 160, y - 6, 14, 6, 2),
    usbPort(x + w, y + h / 2),
  ];
}

const SHAPES = { slr, rangefinder, compact, medium, mediumRf };

export function drawing(slug) {
  const [shape, options] = BODIES[slug];
  const body = SHAPES[shape](options).filter(Boolean).join('\n    ');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 150" fill="none" stroke="#000"',
    '  stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">',
    `  <g data-shape="${shape}">`,
    `    ${body}`,
    '  </g>',
    '</svg>',
    '',
  ].join('\n');
}

const check = process.argv.includes('--check');
mkdirSync(OUT, { recursive: true });
const stale = [];
for (const slug of Object.keys(BODIES)) {
  const file = join(OUT, `${slug}.svg`);
  const text = drawing(slug);
  if (check) {
    let now = '';
    try {
      now = readFileSync(file, 'utf8');
    } catch {
      // missing
    }
    if (now !== text) stale.push(`${slug}.svg`);
  } else {
    writeFileSync(file, text);
  }
}
const extra = readdirSync(OUT).filter(
  (name) => name.endsWith('.svg') && !(name.slice(0, -4) in BODIES),
);
stale.push(...extra.map((name) => `${name} (not drawn by this script)`));
if (check && stale.length > 0) {
  console.error(`camera art out of date: ${stale.join(', ')}`);
  process.exit(1);
}
