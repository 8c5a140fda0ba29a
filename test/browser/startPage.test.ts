/*
 * Opens the built start page in one shared Chromium and checks what a user sees and what the page
 * asks of its bridge. Each test opens a page of its own through openStartPage, so the recorded
 * bridge calls and the list of problems start empty. A test first waits for a visible sign of
 * progress, then lets queued tasks run with settle, and then compares the whole record, so that an
 * extra call or a late error fails it too.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../src/renderer/i18n/de.json';
import { launchChromium, openStartPage, screenshot, settle } from './support/chromium';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps the clean-up
  // from adding a second error.
  await browser?.close();
});

describe('the built start page in Chromium', () => {
  it('shows the loading view in Source Sans Pro with a 45px ring, and asks for one redirect', async () => {
    const { page, problems } = await openStartPage(browser, { bridge: { answer: 'value', userType: null } });

    const view = page.locator('#desktop-app-main > [data-component="LoadingView"]');
    await view.waitFor({ state: 'visible' });
    expect(await page.title()).toBe('quorvel');
    expect(await view.locator('h1').textContent()).toBe(de.UserManager.LoadingView.title);
    expect(await view.locator('p').textContent()).toBe(de.UserManager.LoadingView.message);
    const box = await view.locator('h1').boundingBox();
    expect(box && box.y > 0 && box.y + box.height < 720).toBe(true);

    await page.evaluate(() => document.fonts.ready);
    // The faces' own status is read beside check(), because check() can also answer true for a
    // family that no face declares. Chromium may report a family name with quotes, which are
    // stripped before comparing.
    const fonts = await page.evaluate(() => {
      const heading = document.querySelector('h1') as HTMLElement;
      return {
        root: getComputedStyle(document.documentElement).fontFamily,
        heading: [getComputedStyle(heading).fontFamily, getComputedStyle(heading).fontWeight],
        loadedFaces: [...document.fonts]
          .filter((face) => face.family.replace(/"/g, '') === 'Source Sans Pro' && face.status === 'loaded')
          .map((face) => `${face.weight} ${face.style}`),
        ready:
          document.fonts.check('16px "Source Sans Pro"') &&
          document.fonts.check('600 16px "Source Sans Pro"'),
      };
    });
    expect(fonts.root).toBe('"Source Sans Pro"');
    expect(fonts.heading).toEqual(['"Source Sans Pro"', '600']);
    expect(fonts.loadedFaces).toEqual(expect.arrayContaining(['400 normal', '600 normal']));
    expect(fonts.ready).toBe(true);

    // The ring is a pseudo-element, which no locator can reach, so its computed style is read in
    // the page. Its 45px are 1.5 times the 30px text of text-3xl.
    const ring = await page.evaluate(() => {
      const spinner = document.querySelector('[data-component="Spinner"]') as HTMLElement;
      const after = getComputedStyle(spinner, '::after');
      return {
        classes: spinner.className,
        width: after.width,
        height: after.height,
        colours: [
          after.borderLeftColor,
          after.borderBottomColor,
          after.borderTopColor,
          after.borderRightColor,
        ],
        animation: [after.animationName, after.animationDuration, after.animationIterationCount],
      };
    });
    expect(ring).toEqual({
      classes: 'inline-block w-text-150 h-text-150 text-3xl spinner-primary',
      width: '45px',
      height: '45px',
      colours: ['rgb(59, 130, 246)', 'rgb(59, 130, 246)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
      animation: ['spinAround', '0.5s', 'infinite'],
    });

    await page.waitForFunction(() => window.bridgeCalls?.some(([name]) => name === 'loginRedirect'));
    // The wait ends at the first redirect; settling gives a second one time to arrive, which the
    // exact comparison would then reject. Log calls are recorded in the same list, so an
    // unexpected warning fails it as well.
    await settle(page);
    expect(await page.evaluate(() => window.bridgeCalls)).toEqual([
      ['getCurrentUserType'],
      ['loginRedirect', 'physician'],
    ]);

    await screenshot(page, 'start-page.png');
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ['staff', 'staff'],
    ['', 'physician'],
  ])('sends a stored user type "%s" on to the realm "%s"', async (stored, realm) => {
    const { page, problems } = await openStartPage(browser, {
      bridge: { answer: 'value', userType: stored },
    });

    await page.waitForFunction(() => window.bridgeCalls?.some(([name]) => name === 'loginRedirect'));
    await settle(page);

    expect(await page.evaluate(() => window.bridgeCalls)).toEqual([
      ['getCurrentUserType'],
      ['loginRedirect', realm],
    ]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('shows the loading view without a bridge object, and no error escapes', async () => {
    const { page, problems } = await openStartPage(browser);

    // There is no bridge and so no call to wait for: the heading marks that the view is drawn, and
    // settling lets late errors reach the problems list.
    await page.locator('[data-component="LoadingView"] h1').waitFor({ state: 'visible' });
    await settle(page);

    expect(await page.locator('[data-component="LoadingView"]').count()).toBe(1);
    expect(problems).toEqual([]);
    await page.close();
  });
});
