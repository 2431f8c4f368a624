/*
 * Checks which picture addresses `recipeImage` lets through and which it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../platform/build-settings';
import { recipeImage } from './recipe-image';

describe('recipeImage', () => {
  // Read from the same settings as the code under test, so the same-origin case follows the
  // configured service.
  const service = readBuildSettings().apiBaseUrl;

  it.each([
    ['an https address', 'https://cdn.example/p/1.jpg', true],
    ['a picture of the web service itself', `${service}/images/a.png`, true],
    ['http from another host', 'http://evil.example/pixel.png?who=me', false],
    ['http on this machine, on another port', 'http://127.0.0.1:9/images/a.png', false],
    ['file:', 'file:///etc/passwd', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a relative address', '/images/a.png', false],
    ['a broken address', 'https://', false],
    ['an empty address', '', false],
  ])('%s: shown %s', (_, url, shown) => {
    // An allowed address must come back as the very string given, not in a normalised form.
    expect(recipeImage(url)).toBe(shown ? url : null);
  });
});
