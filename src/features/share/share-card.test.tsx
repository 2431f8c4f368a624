/*
 * Renders share cards into a test DOM and checks their text, parts and inline styles, then tests
 * the QR symbol and the text clamp underneath them. Most card cases start from one of two recipe
 * documents, which `spec` turns into a `ShareSpec` for a template. Queries through `screen` and
 * `document.body` see everything mounted, so a test that renders twice unmounts the first card
 * before it looks at the second.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { parseJson, UfmRecipe } from '../../format';
import { Recipe } from '../../data/recipe';
import { clampText, ShareCard } from './share-card';
import { ShareSpec, type ShareTemplate } from './share-card-settings';
import { qrModules, VeskCodeQr } from './vesk-code-qr';

/**
 * Has no `sensors` key, which is what brings out the "ANY SENSOR" fallback.
 */
const COLOUR = {
  v: 1,
  name: 'Portra 400',
  film_simulation: 'Classic Negative',
  grain_roughness: 'Weak',
  grain_size: 'Small',
  color_chrome_effect: 'Strong',
  color_chrome_fx_blue: 'Weak',
  highlight: -1,
  shadow: 1,
  color: 2,
  x_exposure_comp: 0.3,
};
const MONO = {
  v: 1,
  name: 'Tri-X',
  sensors: ['X-Trans V'],
  film_simulation: 'Acros Red',
  monochromatic_color_warm_cool: 2,
  monochromatic_color_magenta_green: -1,
  x_exposure_comp: -0.7,
};

/**
 * `imageUrls` belongs to the recipe; it also passes through the spread, but the `ShareSpec`
 * constructor doesn't read it.
 */
function spec(
  doc: Record<string, unknown>,
  template: ShareTemplate,
  more: { showCode?: boolean; dark?: boolean; imageUrls?: string[] } = {},
) {
  const ufm = UfmRecipe.fromJson(parseJson(JSON.stringify(doc)));
  const recipe = new Recipe({ id: 'r', ufm, imageUrls: more.imageUrls });
  return new ShareSpec({ recipe, template, credit: 'Ana', ...more });
}

/**
 * Each grid cell holds a label span and then a value span; the first child gives the labels alone,
 * in grid order.
 */
const cells = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-part="s1-cell"] span:first-child')].map((e) => e.textContent);

describe('ShareCard', () => {
  it('S1 shows the first twelve settings: a colour recipe loses Clarity, a monochrome one none', () => {
    const colour = render(<ShareCard spec={spec(COLOUR, 'card')} />);
    const shown = cells(colour.container);
    expect(shown).toHaveLength(12);
    // The grid is cut after twelve items, so the last cell shows where the cut falls for a colour
    // recipe.
    expect(shown.at(-1)).toBe('HIGH ISO NR');
    expect(shown).not.toContain('CLARITY');
    colour.unmount();

    const mono = render(<ShareCard spec={spec(MONO, 'card')} />);
    const monoShown = cells(mono.container);
    expect(monoShown).toHaveLength(12);
    expect(monoShown).toContain('CLARITY');
    expect(monoShown).not.toContain('EXP. COMP');
  });

  it('reads "ANY SENSOR" without sensors, and names them otherwise', () => {
    const { container, unmount } = render(<ShareCard spec={spec(COLOUR, 'card')} />);
    expect(container.textContent).toContain('CLASSIC NEGATIVE · ANY SENSOR');
    unmount();
    render(<ShareCard spec={spec(MONO, 'card')} />);
    expect(document.body.textContent).toContain('ACROS RED · X-TRANS V');
  });

  it.each(['card', 'sheet', 'story'] as const)(
    '%s keeps a grey dot where the symbol would stand when the code is off',
    (template) => {
      const { container } = render(
        <ShareCard spec={spec(COLOUR, template, { showCode: false })} />,
      );
      // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
      expect(screen.queryByRole('img', { name: 'Vesk Code' })).toBeNull();
      expect(container.querySelector('[data-part="qr-off"]')).not.toBeNull();
    },
  );

  it('S4 always carries the symbol', () => {
    render(<ShareCard spec={spec(COLOUR, 'code', { showCode: false })} />);
    expect(screen.getByRole('img', { name: 'Vesk Code' })).toBeTruthy();
  });

  it('fills frames from the pictures it has and leaves the rest as placeholders', () => {
    const bare = render(<ShareCard spec={spec(COLOUR, 'sheet')} />);
    // Each frame draws its placeholder even beneath a picture, so this label counts frames, not
    // missing pictures; the `img` count tells the two apart.
    expect(bare.getAllByText('SAMPLE FRAME')).toHaveLength(3);
    expect(bare.container.querySelectorAll('img')).toHaveLength(0);
    bare.unmount();

    const two = render(
      <ShareCard
        spec={spec(COLOUR, 'sheet', { imageUrls: ['https://x/a.jpg', 'https://x/b.jpg'] })}
      />,
    );
    const imgs = [...two.container.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['https://x/a.jpg', 'https://x/b.jpg']);
    // A picture from another origin loaded without CORS taints a canvas, which then can't be read
    // back for the PNG.
    expect(imgs.every((i) => i.crossOrigin === 'anonymous')).toBe(true);
  });

  it('prints the hashtags on S2 and the settings count on S1 and S4', () => {
    const { container, unmount } = render(<ShareCard spec={spec(MONO, 'sheet')} />);
    expect(container.querySelector('[data-part="hashtags"]')!.textContent).toBe(
      '#FUJIXTRANSV #ACROSRED #VESK',
    );
    unmount();
    const s = spec(MONO, 'code');
    render(<ShareCard spec={s} />);
    // The count comes from the spec itself, so this checks that it is printed, not what it should
    // be.
    expect(document.body.textContent).toContain(`${s.settingsCount} SETTINGS`);
  });

  it('is the card size in its paper colour: 390 × 693.33 for 9:16 on a black card', () => {
    // The spread copies the spec's fields but not its getters, which the new instance works out
    // again; `ratio` comes last to replace the default r4x5. The height is then 390 / 0.5625 =
    // 693.33.
    const s = new ShareSpec({ ...spec(COLOUR, 'story', { dark: true }), ratio: 'r9x16' });
    const { container } = render(<ShareCard spec={s} />);
    const card = container.querySelector<HTMLElement>('[data-part="share-card"]')!;
    expect(card.style.width).toBe('390px');
    expect(parseFloat(card.style.height)).toBeCloseTo(693.33, 2);
    // The pattern takes both notations, since a DOM may hand a style colour back as hex or as
    // rgb().
    expect(card.style.backgroundColor).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
  });
});

describe('VeskCodeQr', () => {
  it('draws the symbol in the card colours: black on white, or white on black', () => {
    for (const dark of [false, true]) {
      const { unmount } = render(<VeskCodeQr code="vesk1:PV" size={100} dark={dark} />);
      const box = screen.getByRole('img', { name: 'Vesk Code' });
      expect(box.style.backgroundColor).toMatch(
        dark ? /^(#000000|rgb\(0, 0, 0\))$/ : /^(#ffffff|rgb\(255, 255, 255\))$/,
      );
      // An attribute is returned as it was written, so plain hex is enough here.
      expect(box.querySelector('path')!.getAttribute('fill')).toBe(dark ? '#ffffff' : '#000000');
      unmount();
    }
  });

  it('holds a code of a few hundred characters and leaves the square empty for thousands', () => {
    // These are 6 + 300 = 306 characters. Version v is 17 + 4v modules wide, so staying under 77
    // means version 14 at most, and 177 is version 40, the largest there is.
    const long = `vesk1:${'PV,'.repeat(100)}`;
    // byte mode, level M: version 40 holds 2331 bytes
    expect(qrModules(long)?.size).toBeLessThan(77);
    expect(qrModules('x'.repeat(2331))?.size).toBe(177);
    expect(qrModules('x'.repeat(2332))).toBeNull();

    // Too long for any version, yet the box keeps its size and its label, so the layout around it
    // holds.
    render(<VeskCodeQr code={'x'.repeat(5000)} size={120} />);
    const box = screen.getByRole('img', { name: 'Vesk Code' });
    expect(box.style.width).toBe('120px');
    expect(box.childElementCount).toBe(0);
    expect(box.textContent).toBe('');
  });

  it('uses the smallest version: a short code is a 21 × 21 version 1 symbol', () => {
    expect(qrModules('vesk1:PV')?.size).toBe(21);
  });
});

describe('clampText', () => {
  // "fits" by length stands in for the measure of lines
  const upTo = (n: number) => (t: string) => t.length <= n;
  // For the limit of 8, the search over 0 to 10 tries heads of 5 (fits), 8 ("GOLDEN H…" is 9, too
  // long), 6 (fits) and 7, whose trailing blank is trimmed to give "GOLDEN…". With a limit of 1 no
  // head fits, the search ends at 0 and the ellipsis stands alone.
  it.each([
    ['a text that fits stays whole', 'GOLDEN HOUR', 20, 'GOLDEN HOUR'],
    [
      'a longer one is cut to the longest head that fits with its ellipsis, no blank before it',
      'GOLDEN HOUR',
      8,
      'GOLDEN…',
    ],
    ['nothing fits but the ellipsis', 'GOLDEN', 1, '…'],
  ])('%s', (_, text, most, want) => {
    expect(clampText(text, upTo(most))).toBe(want);
  });
});
