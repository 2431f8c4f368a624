/*
 * Checks how the frame moves between placeholder and picture. The tests render it and then fire
 * the image's load or error event by hand, so that the state before and after the change can be
 * looked at. Placeholder, `img` and inline styles are read straight from the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameSlot } from './frame-slot';

// Takes away the `matchMedia` stub, which would otherwise keep reduced motion on in later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

const placeholder = (c: HTMLElement) => c.querySelector('[data-part="placeholder"]');

describe('FrameSlot', () => {
  it('without a picture shows the dot grid with the caption upper-cased', () => {
    const { container } = render(<FrameSlot radius={12} label="No photo" />);
    expect(placeholder(container)).not.toBeNull();
    expect(screen.getByText('NO PHOTO')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  it('keeps the placeholder under the invisible picture until it loads, then fades it in', () => {
    const { container } = render(<FrameSlot radius={12} image="/a.jpg" label="Sample" />);
    const img = container.querySelector('img')!;
    expect(placeholder(container)).not.toBeNull();
    expect(img.style.opacity).toBe('0');
    act(() => {
      fireEvent.load(img);
    });
    expect(placeholder(container)).toBeNull();
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toContain('260ms');
  });

  it('shows the placeholder with its caption when the picture fails', () => {
    const { container } = render(<FrameSlot radius={12} image="/missing.jpg" label="Sample" />);
    act(() => {
      fireEvent.error(container.querySelector('img')!);
    });
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('SAMPLE')).toBeTruthy();
  });

  it('shows the picture without a fade under reduced motion', () => {
    // Set before the render so that the first read of the motion preference already finds it. Only
    // queries containing "reduce" match, and the empty listeners suffice because the answer stays
    // the same.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    const { container } = render(<FrameSlot radius={12} image="/a.jpg" />);
    const img = container.querySelector('img')!;
    act(() => {
      fireEvent.load(img);
    });
    expect(img.style.opacity).toBe('1');
    // An unset transition reads back as the empty string.
    expect(img.style.transition).toBe('');
  });
});
