import { useState, type CSSProperties } from 'react';
import { useReducedMotion, VeskCurves } from './motion';
import { VeskPalette } from './palette';
import { staticClasses, uncoloured, type StaticStyle } from './static-classes';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

export interface FrameSlotProps {
  /** Address of the picture; the placeholder when absent. */
  image?: string | null;
  radius: number;
  /** Caption of the placeholder. */
  label?: string;
  fit?: 'cover' | 'contain';
  /** Text alternative of the picture. */
  alt?: string;
}

// A list mounts several frames at once: what never changes is in classes.
const frame = staticClasses('vesk-frame', {
  root: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' },
  picture: { position: 'absolute', inset: 0, width: '100%', height: '100%' },
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  placeholder: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundSize: '14px 14px',
  },
  caption: {
    ...uncoloured(VeskType.monoStyle('', 8.5, { letterSpacing: 0.1 })),
    textAlign: 'center',
  },
});

// The dot grid in each theme's colours, as a class: every card of a list draws one as it mounts.
const dotsStyle = (p: VeskPalette): CSSProperties => ({
  backgroundColor: p.isDark ? p.raised : p.sunk,
  backgroundImage: `radial-gradient(circle at 7px 7px, ${p.line} 1px, transparent 1.2px)`,
});
const dotsOf = (p: VeskPalette): StaticStyle => ({
  ...dotsStyle(p),
  '& > span': { color: p.muted },
});
const dots = staticClasses('vesk-frame-dots', {
  light: dotsOf(VeskPalette.light),
  dark: dotsOf(VeskPalette.dark),
});

function dotsClass(p: VeskPalette): string | undefined {
  for (const theme of ['light', 'dark'] as const) {
    const q = VeskPalette[theme];
    if (p.isDark === q.isDark && p.line === q.line && p.raised === q.raised)
      if (p.sunk === q.sunk && p.muted === q.muted) return dots[theme];
  }
  return undefined;
}

/**
 * A rounded frame for a sample photograph: a dotted placeholder with a caption until the picture
 * arrives (and when there is none or it fails), then the picture fading in over 260 ms.
 */
export function FrameSlot({ image, radius, label, fit = 'cover', alt = '' }: FrameSlotProps) {
  const vesk = useVesk();
  return (
    <div
      data-part="frame-slot"
      className={frame.root}
      // a square frame (a card's picture) is the class alone
      style={radius === 0 ? undefined : { borderRadius: radius }}
    >
      {image ? (
        <FramePicture key={image} src={image} fit={fit} label={label} alt={alt} vesk={vesk} />
      ) : (
        dotGrid(vesk, label)
      )}
    </div>
  );
}

type Load = 'loading' | 'instant' | 'faded' | 'failed';

function FramePicture({
  src,
  fit,
  label,
  alt,
  vesk,
}: {
  src: string;
  fit: 'cover' | 'contain';
  label?: string;
  alt: string;
  vesk: VeskPalette;
}) {
  const reduced = useReducedMotion();
  const [load, setLoad] = useState<Load>('loading');
  if (load === 'failed') return dotGrid(vesk, label);
  const fade = load === 'faded' && !reduced;
  return (
    <>
      {load === 'loading' && dotGrid(vesk, label)}
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        // A picture already decoded (from the memory cache) shows at once, without the fade.
        ref={(el) => {
          if (el && el.complete && el.naturalWidth > 0)
            setLoad((l) => (l === 'loading' ? 'instant' : l));
        }}
        onLoad={() => setLoad((l) => (l === 'loading' ? 'faded' : l))}
        onError={() => setLoad('failed')}
        className={`${frame.picture} ${frame[fit]}`}
        style={{
          opacity: load === 'loading' ? 0 : 1,
          transition: fade ? `opacity 260ms ${VeskCurves.standard}` : undefined,
        }}
      />
    </>
  );
}

/**
 * The placeholder: dots of radius 1 every 14 px from (7, 7), behind a centred caption. Drawn by
 * the frame itself rather than as a view of its own, as lists mount many frames at once.
 */
function dotGrid(vesk: VeskPalette, label?: string) {
  const themed = dotsClass(vesk);
  return (
    <div
      data-part="placeholder"
      className={themed === undefined ? frame.placeholder : `${frame.placeholder} ${themed}`}
      style={themed === undefined ? dotsStyle(vesk) : undefined}
    >
      <span
        className={frame.caption}
        style={themed === undefined ? { color: vesk.muted } : undefined}
      >
        {(label ?? '').toUpperCase()}
      </span>
    </div>
  );
}
