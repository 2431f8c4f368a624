// Share cards: drawing one card and capturing it as a PNG at pixel ratio 4 in Chromium, with the
// capture library the application uses (modern-screenshot) and the one set aside (html-to-image).
// Target on the reference machine: a 9:16 card under 1.5 s.
import { bench, describe } from 'vitest';
import { findChromium, sharePageBench } from './browser-harness';
import type { CaptureLibrary, CardInput } from '../e2e/share-page/main';
import { portra } from '../e2e/share-fixtures';

const { ready, done } = sharePageBench(() => Promise.resolve());

const CASES = [
  ['4:5', 'r4x5'],
  ['9:16', 'r9x16'],
] as const;
const LIBRARIES: readonly [CaptureLibrary, string][] = [
  ['modern-screenshot', 'kept'],
  ['html-to-image', 'set aside'],
];

const inNode = typeof window === 'undefined';

describe.skipIf(!inNode || !findChromium())('share card: draw and capture (chromium)', () => {
  LIBRARIES.forEach(([library, role], li) => {
    CASES.forEach(([label, ratio], ci) => {
      const last = li === LIBRARIES.length - 1 && ci === CASES.length - 1;
      const input: CardInput = { recipe: portra, template: 'card', ratio, dark: false };
      bench(
        `S1 ${label}, ${library} (${role})`,
        async () => {
          const { page } = await ready();
          await page.evaluate(([i, l]) => window.veskShareCheck.time(i, l), [
            input,
            library,
          ] as const);
        },
        {
          iterations: 10,
          // one capture first, so fonts and pictures are in the browser's cache
          setup: async () => {
            const { page } = await ready();
            await page.evaluate(([i, l]) => window.veskShareCheck.time(i, l), [
              input,
              library,
            ] as const);
          },
          teardown: (_task: unknown, mode?: string) =>
            last && mode === 'run' ? done() : undefined,
        },
      );
    });
  });
});
