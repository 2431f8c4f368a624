// Line icons of the editor, drawn in the text colour of wherever they sit.
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The size is an inline style in pixels, so it wins over ordinary stylesheet rules for width and
 * height.
 */
export function BackArrowIcon({ size = 14 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: size, height: size }} {...stroke}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </svg>
  );
}

/**
 * Sets no size of its own, so its surroundings must give one; the same goes for the two icons
 * below. Being `aria-hidden`, it leaves naming to the control around it.
 */
export function ArrowOutwardIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
      <path d="M7 17L17 7M9 7h8v8" />
    </svg>
  );
}

export function BookmarkIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
      <path d="M6 4h12v16l-6-4-6 4z" />
    </svg>
  );
}

export function PencilIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
      <path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />
    </svg>
  );
}
