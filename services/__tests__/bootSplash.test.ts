/*
 * Holds the web page's static splash and the function that times it to what the app expects. The
 * first group reads the HTML from disk and compares its colours, texts and marker attribute with
 * the theme and the fixed strings. The second group swaps the global document and performance for
 * small fakes, calls bootSplashShownFor, and puts the real globals back after each case.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DarkTheme, LightTheme, type ThemeToken } from '@/constants/theme';
import { bootSplashShownFor } from '@/services/bootSplash.web';

const page = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');

describe("the page's own splash", () => {
  // The page cannot read the theme module: its colours are copies, kept equal here.
  test.each([
    ['light', LightTheme, /:root \{([^}]*)\}/],
    ['dark', DarkTheme, /prefers-color-scheme: dark\) \{\s*:root \{([^}]*)\}/],
  ])('draws in the %s theme colours', (_name, theme, block) => {
    // exec returns the first match, so the light row needs the plain :root block to come before
    // the dark one. No match gives an empty body, which the token count below turns into a
    // failure.
    const body = block.exec(page)?.[1] ?? '';
    const tokens = [...body.matchAll(/--(\w+):\s*([^;]+);/g)];
    expect(tokens.length).toBeGreaterThan(0);
    for (const [, token, value] of tokens) expect([token, value.toLowerCase()]).toEqual([token, theme[token as ThemeToken]?.toLowerCase()]);
  });

  test('shows the texts of the app splash, which replaces it', () => {
    for (const text of ['>M<', '>MEL<', '>VOK<', '>Propulsé par FedaPay<']) expect(page).toContain(text);
    expect(page).toMatch(/<html[^>]* data-boot-splash/);
  });
});

describe('bootSplashShownFor on the web', () => {
  const realDocument = (globalThis as { document?: unknown }).document;
  const realPerformance = globalThis.performance;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
    globalThis.performance = realPerformance;
  });
  // A null paintAt gives an empty entry list, as before a first paint.
  function pageWith(marked: boolean, paintAt: number | null, now: number) {
    (globalThis as { document?: unknown }).document = {
      documentElement: { hasAttribute: (name: string) => marked && name === 'data-boot-splash' },
    };
    globalThis.performance = {
      now: () => now,
      getEntriesByName: (name: string) => (paintAt !== null && name === 'first-contentful-paint' ? [{ startTime: paintAt }] : []),
    } as unknown as Performance;
  }

  // The result is now minus the paint time, never below zero: 5300 - 800 = 4500, while 800 - 900 =
  // -100 becomes 0.
  test.each([
    ['drawn at 800 ms, app at 5,300 ms', true, 800, 5300, 4500],
    ['nothing painted yet', true, null, 5300, 0],
    ['a page without its own splash', false, 800, 5300, 0],
    ['a clock behind the paint', true, 900, 800, 0],
  ])('%s', (_case, marked, paintAt, now, expected) => {
    pageWith(marked, paintAt, now);
    expect(bootSplashShownFor()).toBe(expected);
  });
});
