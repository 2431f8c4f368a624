// Makes a small video for Chromium's fake camera (--use-file-for-fake-video-capture) from a
// picture: the PNG is scaled to fit and centred on a grey table, and written as a Y4M file of a
// few identical frames, which Chromium plays in a loop.
//   node scripts/card-video.mjs card.png camera.y4m [width height]
import { readFileSync, writeFileSync } from 'node:fs';
import pngjs from 'pngjs';

/** Y4M bytes (4:2:0) showing the PNG picture in `width` × `height`. */
export function cardVideo(png, width = 640, height = 480, frames = 3) {
  const picture = pngjs.PNG.sync.read(png);
  const scale = Math.min((0.86 * width) / picture.width, (0.86 * height) / picture.height);
  const w = Math.round(picture.width * scale);
  const h = Math.round(picture.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const luma = Buffer.alloc(width * height, 110);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // the average of the picture's pixels under this one
      const x0 = Math.floor(x / scale);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) / scale));
      const y0 = Math.floor(y / scale);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) / scale));
      let sum = 0;
      let count = 0;
      for (let sy = y0; sy < y1 && sy < picture.height; sy++) {
        for (let sx = x0; sx < x1 && sx < picture.width; sx++) {
          const i = (sy * picture.width + sx) * 4;
          const a = picture.data[i + 3] / 255;
          const lum =
            0.299 * picture.data[i] + 0.587 * picture.data[i + 1] + 0.114 * picture.data[i + 2];
          sum += a * lum + (1 - a) * 110;
          count++;
        }
      }
      // video range luma
      luma[(top + y) * width + left + x] = Math.round(
        16 + ((count ? sum / count : 110) * 219) / 255,
      );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  const parts = [header];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  return Buffer.concat(parts);
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const [input, output, width, height] = process.argv.slice(2);
  if (!input || !output) {
    console.error('usage: node scripts/card-video.mjs card.png camera.y4m [width height]');
    process.exit(2);
  }
  writeFileSync(
    output,
    cardVideo(readFileSync(input), Number(width ?? 640), Number(height ?? 480)),
  );
}
