/*
 * Checks the CSS text that the static style helpers put into the page's head. Sheets stay there
 * from one test to the next, so each test uses its own class prefix and looks for its rules within
 * the joined text of all sheets.
 */
import { describe, expect, it } from 'vitest';
import { staticClasses, staticKeyframes, uncoloured } from './static-classes';

/** The text of every sheet the classes wrote, in page order. */
const written = () =>
  [...document.head.querySelectorAll('style[data-vesk-static]')].map((s) => s.textContent).join('');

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
    const sheet = written();
    // Declarations follow the order of the object's keys, and the `undefined` colour is left out.
    // Font size and letter spacing gain `px`, while line height, weight and line clamp stay bare
    // numbers.
    expect(sheet).toContain(
      '.t-text{font-size:17px;line-height:1.15;letter-spacing:0.51px;font-weight:800;' +
        '-webkit-line-clamp:2;aspect-ratio:1.5;flex:1 1 0;}',
    );
    // Zero gets a unit too: `inset` becomes `0px`, while `z-index` is unitless.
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
    const sheet = written();
    // The nested `&` entries are objects, so they are skipped among the button's own declarations
    // and come out as rules of their own.
    expect(sheet).toContain('.u-button{outline:0px;}');
    expect(sheet).toContain(
      '.u-button:focus-visible{outline:2px solid var(--ink);outline-offset:2px;}',
    );
    expect(sheet).toContain('.u-button svg{width:var(--icon);}');
    expect(sheet).toContain('@keyframes u-rise{from{opacity:0;}to{opacity:1;}}');
  });

  it('leaves the sheets written before as they are, so the page parses only the new rules', () => {
    staticClasses('v', { a: { zIndex: 1 } });
    const sheets = () => [...document.head.querySelectorAll('style[data-vesk-static]')];
    const before = sheets().map((s) => [s, s.textContent] as const);
    staticClasses('w', { b: { zIndex: 2 } });
    // The pairs hold the elements themselves, so text later added to an earlier sheet would show
    // up here.
    for (const [sheet, text] of before) expect(sheet.textContent).toBe(text);
    // Equality over the whole text, newline included, proves that the second call's rule has a
    // sheet to itself at the end of the head.
    expect(sheets().at(-1)!.textContent).toBe('.w-b{z-index:2;}\n');
  });

  it('leaves a text style’s colour to the element', () => {
    expect(uncoloured({ color: '#000000', fontSize: 10 })).toEqual({ fontSize: 10 });
  });
});
