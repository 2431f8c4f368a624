import { describe, expect, it } from 'vitest';
import { matchWeight } from './card-renderer';

describe('matchWeight', () => {
  // the faces a card's families have, and the weights its text asks for
  it.each([
    [400, [400, 500, 600, 700], 400],
    [700, [400, 800, 900], 800],
    [950, [400, 800, 900], 900],
    [450, [300, 500, 600], 500],
    [450, [300, 600], 300],
    [400, [600, 700], 600],
    [300, [200, 500], 200],
    [300, [500, 600], 500],
    [800, [400, 600], 600],
    [400, [], undefined],
  ])('draws weight %d from %j in %s', (wanted, weights, drawn) => {
    expect(matchWeight(wanted, weights)).toBe(drawn);
  });
});
