/*
 * Checks how `asClassicScriptPage` rewrites the HTML of a built page, and that it throws instead
 * of returning a page when it meets a shape it does not turn into a classic one. The inputs are
 * short strings, so no build has to run first.
 */
import { describe, expect, it } from 'vitest';
import { asClassicScriptPage } from '../startPageScript.config';

describe('the built start page as a file page loads it', () => {
  it('gets a classic deferred script and a plain style sheet link', () => {
    const built = [
      '<title>quorvel</title>',
      '<script type="module" crossorigin src="../assets/main_window-A1.js"></script>',
      '<link rel="stylesheet" crossorigin href="../assets/style-B2.css">',
    ].join('\n');
    expect(asClassicScriptPage(built)).toBe(
      [
        '<title>quorvel</title>',
        '<script defer src="../assets/main_window-A1.js"></script>',
        '<link rel="stylesheet" href="../assets/style-B2.css">',
      ].join('\n'),
    );
  });

  // The first input only swaps `type` and `crossorigin` compared with the passing case, and that
  // alone is enough for the page to be refused.
  it.each([
    ['a module script of another shape', '<script crossorigin type="module" src="a.js"></script>'],
    ['a module preload link', '<link rel="modulepreload" crossorigin href="b.js">'],
  ])('fails the build on %s', (_case, built) => {
    expect(() => asClassicScriptPage(built)).toThrow(
      'The start page still loads a module or cross-origin file',
    );
  });
});
