/*
 * Checks which cause explainSkips gives to refused property codes, how each cause is worded and
 * when the camera's response name is appended. The explain helper builds the arguments from pairs
 * of code and optional response, with a colour preset as target unless another is passed. Several
 * rules compete for the same codes, so the cases settle both which rule wins and what falls
 * through to the grouping by response. No camera takes part: explainSkips is called as a plain
 * function on numbers.
 */
import { describe, expect, it } from 'vitest';
import { CameraPreset } from './preset';
import { explainSkips } from './skip-reasons';

/**
 * Film 11 is a colour film and white balance 2 is not Kelvin, so toning codes and a colour
 * temperature meet their own rules here, while colour (0xD19F) falls through to the response
 * classes.
 */
const colour = new CameraPreset({ filmSimulation: 11, whiteBalance: 2 });
const acros = new CameraPreset({ filmSimulation: 12, whiteBalance: 2 });

/**
 * A pair without a response leaves its code out of the map altogether, which is how explainSkips
 * sees a refusal with no answer. The order of the pairs is kept as the skip order.
 */
function explain(skipped: [code: number, response?: number][], target: CameraPreset = colour) {
  const responses = new Map<number, number>();
  for (const [code, r] of skipped) if (r !== undefined) responses.set(code, r);
  return explainSkips(
    skipped.map(([c]) => c),
    target,
    responses,
  );
}

describe('explainSkips', () => {
  it('gives nothing for nothing skipped', () => {
    expect(explainSkips([], colour, new Map())).toEqual([]);
  });

  it('groups locked tone settings as D-Range Priority with the camera answer', () => {
    const causes = explain([
      [0xd19d, 0x201c],
      [0xd19e, 0x201c],
    ]);
    expect(causes).toHaveLength(1);
    expect(causes[0].title).toBe('D-Range Priority is on (or HDR)');
    // The suffix comes from the first locked code, here 0x201C on 0xD19D.
    expect(causes[0].body).toMatch(/ \(camera said InvalidDevicePropValue\)$/);
    expect(causes[0].fix).toBe(
      'Set HDR and D-Range Priority to OFF on the camera, then write again.',
    );
    expect(causes[0].codes).toEqual([0xd19d, 0xd19e]);
  });

  it('names HDR when clarity is among the locked tone settings, without a suffix', () => {
    const causes = explain([
      [0xd190, 0x200f],
      [0xd19d, 0x200f],
      [0xd19e, 0x200f],
      [0xd1a2, 0x200f],
    ]);
    expect(causes).toHaveLength(1);
    expect(causes[0].title).toBe('HDR is on (or D-Range Priority)');
    // The HDR wording never quotes the camera, even though all four codes carry a response here.
    expect(causes[0].body).not.toContain('camera said');
    expect(causes[0].body.endsWith('Everything else was written.')).toBe(true);
    expect(causes[0].codes).toEqual([0xd190, 0xd19d, 0xd19e, 0xd1a2]);
  });

  it('keeps a single tone setting out of the tone group, except 0xD191', () => {
    // One refused tone setting is no sign of a mode taking over, so 0xD19D alone is explained by
    // its response 0x201C. 0xD191 alone is enough for the tone cause.
    expect(explain([[0xd19d, 0x201c]]).map((c) => c.title)).toEqual([
      'The camera turned the value down',
    ]);
    const d191 = explain([[0xd191, 0x2002]]);
    expect(d191.map((c) => c.title)).toEqual(['D-Range Priority is on (or HDR)']);
    expect(d191[0].body).toMatch(/ \(camera said GeneralError\)$/);
  });

  it('lets unsupported tone settings fall through to one unsupported cause', () => {
    // 0x200A means the body doesn't know the property, so neither code counts as locked and the
    // tone rule finds nothing. Both then share one response class and give one cause, not two.
    const causes = explain([
      [0xd19d, 0x200a],
      [0xd19e, 0x200a],
    ]);
    expect(causes).toHaveLength(1);
    expect(causes[0].title).toBe("This body doesn't store it in a slot");
    expect(causes[0].body).toMatch(/ \(camera said DevicePropNotSupported\)$/);
    expect(causes[0].codes).toEqual([0xd19d, 0xd19e]);
  });

  it('counts a tone setting without a response as locked, and omits the suffix', () => {
    // The first code has no response, so no suffix appears although the second was answered with
    // 0x201C.
    const causes = explain([[0xd19d], [0xd19e, 0x201c]]);
    expect(causes).toHaveLength(1);
    expect(causes[0].title).toBe('D-Range Priority is on (or HDR)');
    expect(causes[0].body).not.toContain('camera said');
  });

  it('explains toning on a colour film, naming the film', () => {
    // The codes are given as 0xD194 before 0xD193 to show that a cause keeps the skip order and
    // does not sort. toEqual ignores the class, so a plain object can be compared with a
    // SkipCause.
    const causes = explain([
      [0xd194, 0x201c],
      [0xd193, 0x201c],
    ]);
    expect(causes).toEqual([
      {
        title: 'Not a monochrome film simulation',
        body: 'Warm/cool and green/magenta only exist on Monochrome, Acros and Sepia. Classic Chrome has no such setting.',
        fix: '',
        codes: [0xd194, 0xd193],
      },
    ]);
    // Film 99 has no entry in cameraFilmNames, so the sentence uses its fallback wording.
    const unknown = explain([[0xd193, 0x201c]], colour.copyWith({ filmSimulation: 99 }));
    expect(unknown[0].body).toMatch(/ This simulation has no such setting\.$/);
  });

  it('explains colour on a monochrome film', () => {
    const causes = explain([[0xd19f, 0x201c]], acros);
    expect(causes).toEqual([
      {
        title: 'Monochrome has no colour setting',
        body: 'Acros is black and white, so the camera has nowhere to put a colour value.',
        fix: '',
        codes: [0xd19f],
      },
    ]);
    // Colour on a colour film, and toning on a monochrome film, are ordinary refusals.
    expect(explain([[0xd19f, 0x201c]]).map((c) => c.title)).toEqual([
      'The camera turned the value down',
    ]);
    // On Acros the toning rule does not run, so 0xD193 is left for the class of 0x201C.
    expect(explain([[0xd193, 0x201c]], acros).map((c) => c.title)).toEqual([
      'The camera turned the value down',
    ]);
  });

  it('explains a colour temperature outside Kelvin white balance', () => {
    const shade = explain([[0xd19c, 0x201c]], colour.copyWith({ whiteBalance: 0x8006 }));
    expect(shade[0].title).toBe('White balance is not set to K');
    expect(shade[0].body).toMatch(/This vesk uses Shade\.$/);
    expect(shade[0].fix).toBe('');
    const unknown = explain([[0xd19c, 0x201c]], colour.copyWith({ whiteBalance: 0x1234 }));
    expect(unknown[0].body).toMatch(/This vesk uses another mode\.$/);
    // With 0x8007 the colour temperature does apply, so its refusal is about the value and not
    // about the mode.
    const kelvin = explain([[0xd19c, 0x201c]], colour.copyWith({ whiteBalance: 0x8007 }));
    expect(kelvin[0].title).toBe('The camera turned the value down');
  });

  it('groups the rest by response class in order of first appearance', () => {
    // The busy code comes first, so its cause leads even though the unsupported class stands
    // earlier in CLASSES. 0xD197 joins the group that 0xD195 opened instead of starting a third.
    const causes = explain([
      [0xd195, 0x2019],
      [0xd196, 0x200a],
      [0xd197, 0x2019],
    ]);
    expect(causes.map((c) => [c.title, c.codes])).toEqual([
      ['The camera was busy', [0xd195, 0xd197]],
      ["This body doesn't store it in a slot", [0xd196]],
    ]);
    expect(causes[0].fix).toBe('Write again — it usually lands the second time.');
    expect(causes[0].body).toBe(
      'It was mid-something — a buffer flush or a menu open — when the write reached it. (camera said DeviceBusy)',
    );
  });

  // 0xD1A0 belongs to none of the special rules, so the response alone decides the title. 0x2042
  // is in no class: it lands in the catch-all, and its name is the hex number.
  it.each([
    ['OperationNotSupported', 0x2005, "This body doesn't store it in a slot"],
    ['ParameterNotSupported', 0x2006, "This body doesn't store it in a slot"],
    ['StoreReadOnly', 0x200e, 'Locked by the camera right now'],
    ['AccessDenied', 0x200f, 'Locked by the camera right now'],
    ['InvalidDevicePropFormat', 0x201b, 'The camera turned the value down'],
    ['InvalidParameter', 0x201d, 'The camera turned the value down'],
    ['GeneralError', 0x2002, 'The camera refused it'],
    ['0x2042', 0x2042, 'The camera refused it'],
  ])('classes %s as %j', (name, response, title) => {
    const [cause] = explain([[0xd1a0, response]]);
    expect(cause.title).toBe(title);
    expect(cause.body.endsWith(` (camera said ${name})`)).toBe(true);
  });

  it('puts a code without a response under "refused" without a suffix', () => {
    const [cause] = explain([[0xd1a0]]);
    expect(cause.title).toBe('The camera refused it');
    expect(cause.body).toBe('No reason given.');
    expect(cause.fix).toBe('Write again; if it keeps happening, check HDR and D-Range Priority.');
  });

  it('puts every skipped code into exactly one cause', () => {
    // The input feeds every rule that can apply to a colour film: two locked tone codes that are
    // not adjacent, one toning code, one colour temperature, and three codes left for different
    // response classes. The expected titles list the special causes first, then the classes by
    // first appearance.
    const skipped: [number, number?][] = [
      [0xd190, 0x201c],
      [0xd193, 0x201c],
      [0xd19c, 0x201c],
      [0xd19d, 0x201c],
      [0xd1a0, 0x2019],
      [0xd1a1],
      [0xd1a3, 0x200a],
    ];
    const causes = explain(skipped);
    expect(causes.map((c) => c.title)).toEqual([
      'D-Range Priority is on (or HDR)',
      'Not a monochrome film simulation',
      'White balance is not set to K',
      'The camera was busy',
      'The camera refused it',
      "This body doesn't store it in a slot",
    ]);
    // Both sides go through the same default sort, so only the content counts: a code that was
    // lost or listed twice would make the arrays differ.
    expect(causes.flatMap((c) => c.codes).sort()).toEqual(skipped.map(([c]) => c).sort());
  });
});
