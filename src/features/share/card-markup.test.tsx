/*
 * Checks that `markupOf` gives equal strings for markup that differs only in attribute order, and
 * different ones once a text, attribute, element kind or nesting differs; the last case edits one
 * tree in place.
 */
import { describe, expect, it } from 'vitest';
import { markupOf } from './card-renderer';

const boundary = (html: string) => {
  const el = document.createElement('div');
  // `markupOf` walks only the children of what it is given, so this wrapper never shows in the
  // result.
  el.innerHTML = html;
  return el;
};

describe('markupOf', () => {
  // what a picture made ahead was copied from, and the card as shown later
  it.each([
    [
      'attributes in another order',
      '<span title="t" class="c">a</span>',
      '<span class="c" title="t">a</span>',
      true,
    ],
    ['another text', '<span>PORTRA</span>', '<span>PORTRA…</span>', false],
    [
      'another attribute value',
      '<div style="width: 1px"></div>',
      '<div style="width: 2px"></div>',
      false,
    ],
    [
      'an attribute more',
      '<svg role="img"></svg>',
      '<svg role="img" aria-hidden="true"></svg>',
      false,
    ],
    ['the same texts nested otherwise', '<b>a</b>b', '<b>ab</b>', false],
    ['an element of another kind', '<span>a</span>', '<div>a</div>', false],
  ])('%s: equal %s', (_, before, after, equal) => {
    // For the nesting case, the mark that ends an element falls between the quoted a and b in one
    // string, but after ab in the other.
    expect(markupOf(boundary(before)) === markupOf(boundary(after))).toBe(equal);
  });

  it('is the same once a part is swapped for an equal one', () => {
    const el = boundary('<div class="row"><span class="v" title="x">1</span></div>');
    const before = markupOf(el);
    const row = el.firstElementChild!;
    const swapped = document.createElement('span');
    // Set before the class, the reverse of the parsed span, so equality here rests on `markupOf`
    // sorting attributes.
    swapped.setAttribute('title', 'x');
    swapped.className = 'v';
    swapped.textContent = '1';
    row.replaceChild(swapped, row.firstElementChild!);
    expect(markupOf(el)).toBe(before);
  });
});
