// Decodes still pictures to pixels: TIFF with utif2 (the browser has no TIFF decoder), every
// other format with the browser's own decoder, brought down to the cap while it decodes.
import * as UTIF from 'utif2';
import type { RgbaImage } from './qr-reader';
import { cappedSize, resizeAverage, type StillDecoder } from './qr-decode';

function isTiff(b: Uint8Array): boolean {
  return (
    b.length >= 4 &&
    ((b[0] === 0x49 && b[1] === 0x49 && b[2] === 0x2a && b[3] === 0) ||
      (b[0] === 0x4d && b[1] === 0x4d && b[2] === 0 && b[3] === 0x2a))
  );
}

/** The first image of a TIFF file as pixels, or none. */
export function decodeTiff(bytes: Uint8Array): RgbaImage | null {
  const buffer = bytes.slice().buffer;
  const ifds = UTIF.decode(buffer);
  const first = ifds[0];
  if (first === undefined) return null;
  UTIF.decodeImage(buffer, first);
  const width = first.width as number | undefined;
  const height = first.height as number | undefined;
  if (!width || !height) return null;
  return { width, height, data: new Uint8ClampedArray(UTIF.toRGBA8(first).buffer) };
}

export const stillDecoder: StillDecoder = async (bytes, size, maxSide) => {
  if (isTiff(bytes)) {
    const image = decodeTiff(bytes);
    if (image === null) return null;
    const capped = cappedSize(image.width, image.height, maxSide);
    return resizeAverage(image, capped.width, capped.height);
  }
  const blob = new Blob([bytes.slice().buffer]);
  const target = size === null ? null : cappedSize(size.width, size.height, maxSide);
  const bitmap = await createImageBitmap(
    blob,
    target !== null && size !== null && target.width !== size.width
      ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'medium' }
      : {},
  );
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, bitmap.width, bitmap.height);
    g.drawImage(bitmap, 0, 0);
    return g.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
};
