/*
 * Checks which requests the picture cache takes, asking both the matcher and a copy rebuilt from
 * its text. The service worker runs the text, so a condition changed in only one of the two fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { pictureRequests } from './pwa';

describe('the service worker’s picture cache', () => {
  const service = 'http://127.0.0.1:8851';
  const matches = pictureRequests(service);
  // What the worker runs: the matcher's text.
  const written = new Function(`return ${String(matches)}`)() as typeof matches;

  // Each refused case breaks one condition: the address, the mode or the destination. A different
  // port is a different origin.
  it.each([
    ['an https picture', 'https://cdn.example/a.jpg', 'image', 'no-cors', true],
    ['a picture of the web service', `${service}/images/a.png`, 'image', 'no-cors', true],
    ['http from another host', 'http://evil.example/pixel.png', 'image', 'no-cors', false],
    [
      'http on this machine, on another port',
      'http://127.0.0.1:9/a.png',
      'image',
      'no-cors',
      false,
    ],
    ['a CORS load of a picture', 'https://cdn.example/a.jpg', 'image', 'cors', false],
    ['a script', 'https://cdn.example/a.js', 'script', 'no-cors', false],
  ])('%s: kept %s', (_, address, destination, mode, kept) => {
    const request = { url: new URL(address), request: { destination, mode } };
    expect(matches(request)).toBe(kept);
    expect(written(request)).toBe(kept);
  });
});
