import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openStartPage, openStillStartPage, settle } from './support/chromium';

// The start page's policy, as Chromium enforces it on the built page: what the page does not
// need is refused, and what it does need loads without a single violation.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await openStillStartPage(browser);
});

afterAll(async () => {
  await browser?.close();
});

interface Attempt {
  /** Markup put into the page. */
  markup?: string;
  /** Sends the form of the markup. */
  submitsForm?: boolean;
  /** Loads a font face from a data address. */
  loadsDataFont?: boolean;
}

/** Makes one attempt in the page and answers the directives of the violations that it caused. */
async function violationsOf(attempt: Attempt): Promise<string[]> {
  return page.evaluate(async ({ markup = '', submitsForm, loadsDataFont }) => {
    const directives: string[] = [];
    let reported: () => void = () => {};
    const firstReport = new Promise<void>((resolve) => {
      reported = resolve;
    });
    const record = (event: SecurityPolicyViolationEvent) => {
      directives.push(event.effectiveDirective);
      reported();
    };
    document.addEventListener('securitypolicyviolation', record);
    const layer = document.createElement('div');
    document.body.append(layer);
    layer.innerHTML = markup;
    if (submitsForm) layer.querySelector('form')?.submit();
    // A refused font load also rejects; the violation is what counts.
    if (loadsDataFont) await new FontFace('F', 'url(data:font/woff2;base64,AAAA)').load().catch(() => {});
    // Violations are reported as events of their own; then one more round for any further one.
    await Promise.race([firstReport, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    document.removeEventListener('securitypolicyviolation', record);
    layer.remove();
    return directives;
  }, attempt);
}

describe("the start page's Content-Security-Policy", () => {
  it('lets the built page load its script, style sheet and fonts without a violation', async () => {
    const opened = await openStartPage(browser, { bridge: { answer: 'value', userType: null } });
    await opened.page.locator('[data-component="LoadingView"]').waitFor({ state: 'visible' });
    await opened.page.evaluate(() => document.fonts.ready);
    await settle(opened.page);
    expect(opened.problems).toEqual([]);
    await opened.page.close();
  });

  it.each<[string, Attempt, string]>([
    ['a style attribute', { markup: '<span style="color: red">x</span>' }, 'style-src-attr'],
    ['a style element', { markup: '<style>body { color: red }</style>' }, 'style-src-elem'],
    ['a font from a data address', { loadsDataFont: true }, 'font-src'],
    [
      'a plug-in object',
      { markup: '<object data="plugin.swf" type="application/x-shockwave-flash"></object>' },
      'object-src',
    ],
    ['a base address', { markup: '<base href="https://evil.example/">' }, 'base-uri'],
    [
      'a form sent elsewhere',
      { markup: '<form action="https://evil.example/"></form>', submitsForm: true },
      'form-action',
    ],
    [
      'an inline event handler',
      { markup: '<img src="none" onerror="window.ran = true">' },
      'script-src-attr',
    ],
  ])('refuses %s', async (_case, attempt, directive) => {
    expect(await violationsOf(attempt)).toEqual([directive]);
  });

  it('lets a script set styles through the object model, as the view library does', async () => {
    const looks = await page.evaluate(() => {
      const element = document.createElement('span');
      element.style.color = 'rgb(1, 2, 3)';
      document.body.append(element);
      const colour = getComputedStyle(element).color;
      element.remove();
      return colour;
    });
    expect(looks).toBe('rgb(1, 2, 3)');
  });
});
