import { describe, expect, it } from 'vitest';
import { staticClasses, staticKeyframes, uncoloured } from './static-classes';

describe('staticClasses', () => {
  it('writes each style once as a class rule, with units where React would put them', () => {
    const names = staticClasses('t', {
      text: {
        fontSize: 17,
        lineHeight: 1.15,
        letterSpacing: 0.51,
        fontWeight: 800,
        WebkitLineClamp: 2,
        aspectRatio: '1.5',
        flex: '1 1 0',
        color: undefined,
      },
      box: { inset: 0, zIndex: 2 },
    });
    expect(names).toEqual({ text: 't-text', box: 't-box' });
    const sheet = document.head.querySelector('style[data-vesk-static]')!.textContent;
    expect(sheet).toContain(
      '.t-text{font-size:17px;line-height:1.15;letter-spacing:0.51px;font-weight:800;' +
        '-webkit-line-clamp:2;aspect-ratio:1.5;flex:1 1 0;}',
    );
    expect(sheet).toContain('.t-box{inset:0px;z-index:2;}');
  });

  it('writes the rules of a class’s states and parts, and keyframes', () => {
    staticClasses('u', {
      button: {
        outline: 0,
        '&:focus-visible': { outline: '2px solid var(--ink)', outlineOffset: 2 },
        '& svg': { width: 'var(--icon)' },
      },
    });
    staticKeyframes('u-rise', { from: { opacity: 0 }, to: { opacity: 1 } });
    const sheet = document.head.querySelector('style[data-vesk-static]')!.textContent;
    expect(sheet).toContain('.u-button{outline:0px;}');
    expect(sheet).toContain(
      '.u-button:focus-visible{outline:2px solid var(--ink);outline-offset:2px;}',
    );
    expect(sheet).toContain('.u-button svg{width:var(--icon);}');
    expect(sheet).toContain('@keyframes u-rise{from{opacity:0;}to{opacity:1;}}');
  });

  it('leaves a text style’s colour to the element', () => {
    expect(uncoloured({ color: '#000000', fontSize: 10 })).toEqual({ fontSize: 10 });
  });
});
