// Draws the pictures the application ships: the three sample frames of the sign-in page and the
// installed application's icons. They are drawn on a canvas in Chromium (found on PATH or in
// CHROMIUM_PATH) and written into public/. Run: node scripts/make-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/* global document */
/** Runs in the page: draws picture `name` on a canvas and gives it as a data URL. */
function draw({ name, width, height, type }) {
  // Playwright sends this function to the page as text, so it can use only its argument and the
  // page's globals, nothing from this module.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  // A small seeded generator, so every run draws the same pictures.
  let seed = 1;
  // The seed is a hash of the name, cut to 32 unsigned bits, so each sample frame gets its own
  // sequence and the same one on each run.
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  // Gives a number from 0 up to, but not including, 1. The products stay below 2^53, so the
  // arithmetic is exact. Each call moves the shared seed on, so adding or reordering a call
  // changes what is drawn after it.
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const vertical = (stops) => {
    const grad = g.createLinearGradient(0, 0, 0, height);
    for (const [at, colour] of stops) grad.addColorStop(at, colour);
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
  };
  // A random walk pulled 4 % back to `base` at each step, so it wanders without drifting off. The
  // sine lifts the middle, since y grows downwards: with base 300 and amplitude 108 the line runs
  // near 300 at the sides and near 192 in the centre.
  const ridge = (base, amplitude, colour, roughness) => {
    g.fillStyle = colour;
    g.beginPath();
    g.moveTo(0, height);
    let y = base;
    for (let x = 0; x <= width; x += 8) {
      y += (random() - 0.5) * roughness;
      y += (base - y) * 0.04;
      g.lineTo(x, y - amplitude * Math.sin((x / width) * Math.PI));
    }
    // Goes down to the bottom right corner; filling closes the path to the bottom left, so the
    // ridge covers everything below its line.
    g.lineTo(width, height);
    g.fill();
  };
  const grain = (amount) => {
    const image = g.getImageData(0, 0, width, height);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      // One offset serves all three channels, which keeps the grain grey: an amount of 22 shifts a
      // pixel by at most 11. The image data clamps to 0–255 by itself.
      const n = (random() - 0.5) * amount;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
    g.putImageData(image, 0, 0);
  };
  const vignette = () => {
    // At 480 by 600 the shade starts 144 pixels from the centre and would be full at 432; a corner
    // lies about 384 away and gets roughly 0.37 black.
    const grad = g.createRadialGradient(
      width / 2,
      height / 2,
      width * 0.3,
      width / 2,
      height / 2,
      width * 0.9,
    );
    grad.addColorStop(0, 'rgba(0,0,0,0)');
    grad.addColorStop(1, 'rgba(0,0,0,0.45)');
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
  };

  if (name === 'signin-1') {
    // Dusk over the sea, in warm negative-film colours.
    vertical([
      [0, '#2b3a55'],
      [0.45, '#c9776a'],
      [0.62, '#f0b27a'],
      [0.63, '#5d6f80'],
      [1, '#1e2a36'],
    ]);
    g.fillStyle = 'rgba(255,226,170,0.9)';
    g.beginPath();
    g.arc(width * 0.62, height * 0.58, width * 0.09, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#1e2a36';
    // The sea goes over the sun: the disc reaches down to about 391 and the horizon is at 378, so
    // this order makes the sun look partly set.
    g.fillRect(0, height * 0.63, width, height);
    for (let i = 0; i < 60; i++) {
      g.fillStyle = `rgba(255,210,160,${0.15 + random() * 0.35})`;
      const y = height * (0.64 + random() * 0.3);
      g.fillRect(width * (0.45 + random() * 0.3), y, width * (0.05 + random() * 0.12), 2);
    }
    ridge(height * 0.8, 0, '#141c24', 2);
  } else if (name === 'signin-2') {
    // Mountains in the morning, cool slide-film greens.
    vertical([
      [0, '#9fc4d6'],
      [0.5, '#dfe9df'],
      [1, '#6d8a5e'],
    ]);
    // The ridges go from far to near, each lower and darker and painted over the foot of the one
    // before.
    ridge(height * 0.5, height * 0.18, '#7d93a3', 14);
    ridge(height * 0.62, height * 0.1, '#4f6a5c', 12);
    ridge(height * 0.76, height * 0.06, '#2f4636', 10);
    ridge(height * 0.9, 0, '#1d2c22', 6);
  } else if (name === 'signin-3') {
    // A street at night, in grainy monochrome.
    vertical([
      [0, '#0e0e0e'],
      [0.6, '#2a2a2a'],
      [1, '#111111'],
    ]);
    for (let i = 0; i < 9; i++) {
      const x = (i / 9) * width + random() * 20;
      const w = width * (0.08 + random() * 0.08);
      const top = height * (0.15 + random() * 0.3);
      g.fillStyle = `rgb(${20 + i * 3},${20 + i * 3},${20 + i * 3})`;
      g.fillRect(x, top, w, height - top);
      for (let k = 0; k < 14; k++) {
        // Leaves out about half of the 14 windows.
        if (random() < 0.5) continue;
        g.fillStyle = `rgba(235,235,225,${0.4 + random() * 0.5})`;
        // Taking 16 off the width keeps a window inside its building: its right edge stays at
        // least 5 pixels short of the wall.
        g.fillRect(x + 6 + random() * (w - 16), top + 10 + random() * (height * 0.5), 5, 8);
      }
    }
    const lamp = g.createRadialGradient(
      width * 0.3,
      height * 0.7,
      4,
      width * 0.3,
      height * 0.7,
      width * 0.5,
    );
    lamp.addColorStop(0, 'rgba(255,255,245,0.55)');
    lamp.addColorStop(1, 'rgba(255,255,245,0)');
    g.fillStyle = lamp;
    g.fillRect(0, 0, width, height);
  } else {
    // The application's icon: a white ring and dot on black; the maskable one keeps them
    // inside the middle 60 %.
    const maskable = name.includes('maskable');
    g.fillStyle = '#000000';
    // The maskable icon fills its whole square because the platform cuts the shape; the plain one
    // rounds its own corners and leaves them transparent.
    if (maskable) g.fillRect(0, 0, width, height);
    else {
      const r = width * 0.22;
      g.beginPath();
      g.roundRect(0, 0, width, height, r);
      g.fill();
    }
    // At 512 pixels the maskable ring has a radius of about 92 and a line of about 26, so it ends
    // some 105 pixels from the centre.
    const scale = maskable ? 0.6 : 0.78;
    const c = width / 2;
    g.strokeStyle = '#ffffff';
    g.lineWidth = width * 0.085 * scale;
    g.beginPath();
    g.arc(c, c, width * 0.3 * scale, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(c, c, width * 0.11 * scale, 0, Math.PI * 2);
    g.fill();
    // Icons return here, before the grain and vignette, so their colours stay flat.
    return canvas.toDataURL(type);
  }
  // Grain goes on before the vignette, so it darkens towards the edges together with the picture.
  grain(name === 'signin-3' ? 46 : 22);
  vignette();
  return canvas.toDataURL(type, 0.82);
}

/**
 * `name` chooses both the drawing and the seed, while the size is separate: one icon drawing
 * serves several files.
 */
const pictures = [
  ...[1, 2, 3].map((n) => ({
    file: `public/assets/frames/signin-${n}.jpg`,
    name: `signin-${n}`,
    width: 480,
    height: 600,
    type: 'image/jpeg',
  })),
  { file: 'public/icons/icon-192.png', name: 'icon', width: 192, height: 192, type: 'image/png' },
  { file: 'public/icons/icon-512.png', name: 'icon', width: 512, height: 512, type: 'image/png' },
  {
    file: 'public/icons/icon-maskable-512.png',
    name: 'icon-maskable',
    width: 512,
    height: 512,
    type: 'image/png',
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    name: 'icon-maskable',
    width: 180,
    height: 180,
    type: 'image/png',
  },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const p of pictures) {
    const url = await page.evaluate(draw, p);
    mkdirSync(p.file.slice(0, p.file.lastIndexOf('/')), { recursive: true });
    // A data URL has its base64 content after the first comma.
    writeFileSync(p.file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(p.file);
  }
} finally {
  await browser.close();
}
