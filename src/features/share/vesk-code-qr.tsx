import { useMemo } from 'react';
import QRCode from 'qrcode';

/** The QR modules of `code` (byte mode, level M, smallest version), or null when none holds it. */
export function qrModules(
  code: string,
): { size: number; dark: (x: number, y: number) => boolean } | null {
  let symbol: QRCode.QRCode;
  try {
    symbol = QRCode.create([{ data: new TextEncoder().encode(code), mode: 'byte' }], {
      errorCorrectionLevel: 'M',
    });
  } catch {
    return null;
  }
  const m = symbol.modules;
  return { size: m.size, dark: (x, y) => m.get(y, x) !== 0 };
}

/** One SVG path of every dark module, as unit squares on the module grid; runs are merged. */
function modulePath(q: NonNullable<ReturnType<typeof qrModules>>): string {
  const parts: string[] = [];
  for (let y = 0; y < q.size; y++) {
    let x = 0;
    while (x < q.size) {
      if (!q.dark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < q.size && q.dark(x, y)) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}

/**
 * A Vesk Code as a square QR symbol: black modules on white (white on black when `dark`) inside
 * a margin of 8 % of `size` in the background colour. A text too long for any version leaves the
 * square empty.
 */
export function VeskCodeQr({
  code,
  size,
  dark = false,
}: {
  code: string;
  /** The side of the square: CSS pixels, or a CSS length where the container sets it. */
  size: number | string;
  dark?: boolean;
}) {
  const background = dark ? '#000000' : '#ffffff';
  const foreground = dark ? '#ffffff' : '#000000';
  const symbol = useMemo(() => {
    const q = qrModules(code);
    return q && { size: q.size, path: modulePath(q) };
  }, [code]);
  return (
    <div
      role="img"
      aria-label="Vesk Code"
      data-part="vesk-code-qr"
      style={{
        position: 'relative',
        width: size,
        height: size,
        backgroundColor: background,
        flex: 'none',
      }}
    >
      {symbol && (
        <svg
          viewBox={`0 0 ${symbol.size} ${symbol.size}`}
          shapeRendering="crispEdges"
          aria-hidden="true"
          // The margin: 8 % of the side on every edge, in the background colour.
          style={{ position: 'absolute', inset: '8%', width: '84%', height: '84%' }}
        >
          <path d={symbol.path} fill={foreground} />
        </svg>
      )}
    </div>
  );
}
