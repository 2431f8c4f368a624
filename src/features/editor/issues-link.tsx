import type { RefObject } from 'react';
import { VeskTextButton } from '../../design/buttons';
import { useReducedMotion } from '../../design/motion';
import { publishBlockedText } from './recipe-editor-model';

/**
 * Beside a Publish button that errors hold back: says how many fields need fixing and brings
 * their list into view (and the keyboard's focus to it), wherever the page is scrolled.
 */
export function IssuesLink({
  errors,
  target,
}: {
  errors: number;
  target: RefObject<HTMLElement | null>;
}) {
  const reduced = useReducedMotion();
  return (
    <VeskTextButton
      label={publishBlockedText(errors)}
      size={11.5}
      underline
      onTap={() => {
        const el = target.current;
        if (!el) return;
        el.scrollIntoView?.({ block: 'center', behavior: reduced ? 'auto' : 'smooth' });
        el.focus({ preventScroll: true });
      }}
    />
  );
}
