/*
 * Measures the resolved styles of the spinner, container and form control classes, and the font
 * faces, in one Chromium page that the tests share. A styling test lays its markup into the page
 * with showFixture, then reads getComputedStyle inside the page and compares plain strings such as
 * rgb values. Viewport size, pointer position and the fixture layer outlive a test, so a test that
 * depends on one of them sets it first. The font tests use no fixture: one loads the page's
 * declared faces, the other lists the built files on disk.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openStillStartPage, START_PAGE_FILE } from './support/chromium';

// The built global style sheet, measured in Chromium on fixtures laid over the start page (whose
// bridge never answers, so the page stays as it is). Fixtures carry classes only, as the page's
// markup does: its Content-Security-Policy need not allow inline styles.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await openStillStartPage(browser);
});

afterAll(async () => {
  // If the launch in beforeAll failed, there is no browser yet, and the optional call keeps this
  // hook from adding a second error.
  await browser?.close();
});

/**
 * Replaces the fixture layer's content. The layer lies above the start page's root element, with a
 * margin so that the pointer at 0,0 is over no fixture.
 */
async function showFixture(html: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the markup goes
  // in as an argument.
  await page.evaluate((markup) => {
    let layer = document.getElementById('fixture');
    // The layer is made once and then reused. Replacing its whole content lets the tests use the
    // same short ids again without two elements ever sharing one.
    if (!layer) {
      layer = document.createElement('div');
      layer.id = 'fixture';
      layer.className = 'fixed inset-0 m-2';
      document.body.append(layer);
    }
    layer.innerHTML = markup;
  }, html);
}

describe('the spinner classes', () => {
  // Each width is 1.5 times the font size of the text class: text-xs is 12px and gives 18px,
  // text-4xl is 36px and gives 54px.
  it.each([
    ['xs', '18px'],
    ['sm', '21px'],
    ['base', '24px'],
    ['lg', '27px'],
    ['xl', '30px'],
    ['2xl', '36px'],
    ['3xl', '45px'],
    ['4xl', '54px'],
  ])('make a ring for text-%s that is %s wide at the default root size', async (size, width) => {
    await showFixture(
      `<span id="s" class="inline-block w-text-150 h-text-150 text-${size} spinner-primary"></span>`,
    );
    const measured = await page.evaluate(() => {
      const element = document.getElementById('s') as HTMLElement;
      const ring = getComputedStyle(element, '::after');
      // Ring width, ring height and the element's own width must agree: the ring is square and as
      // wide as the element that carries it.
      return [ring.width, ring.height, getComputedStyle(element).width];
    });
    expect(measured).toEqual([width, width, width]);
  });

  it.each([
    ['spinner-primary', 'rgb(59, 130, 246)'],
    ['spinner-secondary', 'rgb(100, 116, 139)'],
    ['spinner-white', 'rgb(255, 255, 255)'],
  ])('%s draws the half ring in %s', async (kind, colour) => {
    await showFixture(`<span id="s" class="inline-block w-text-150 h-text-150 ${kind}"></span>`);
    const ring = await page.evaluate(() => {
      const after = getComputedStyle(document.getElementById('s') as HTMLElement, '::after');
      // The order matters for the comparison: left and bottom carry the colour, top and right are
      // transparent, which leaves half a ring.
      return [after.borderLeftColor, after.borderBottomColor, after.borderTopColor, after.borderRightColor];
    });
    expect(ring).toEqual([colour, colour, 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
  });

  it('hides an element’s content from sight and pointer, against a colour class, with the ring centred over it', async () => {
    // text-red-600 competes with the spinner class for the colour property; the transparent colour
    // expected below shows that the spinner class wins.
    await showFixture('<button id="b" class="spinner-primary text-red-600">Speichern</button>');
    const looks = await page.evaluate(() => {
      const button = document.getElementById('b') as HTMLElement;
      const ring = getComputedStyle(button, '::after');
      return {
        colour: getComputedStyle(button).color,
        pointerEvents: getComputedStyle(button).pointerEvents,
        position: ring.position,
        width: ring.width,
        offsets: [Number.parseFloat(ring.top), Number.parseFloat(ring.left)],
        // The button has no border: its box is the ring's containing block.
        centre: [button.getBoundingClientRect().height / 2, button.getBoundingClientRect().width / 2],
      };
    });
    // 1.5em of the button's 16px text: a 24px ring, 12px above and left of the button's centre.
    expect(looks).toMatchObject({
      colour: 'rgba(0, 0, 0, 0)',
      pointerEvents: 'none',
      position: 'absolute',
      width: '24px',
    });
    // Half the button's width must exceed the ring's radius of 12px, so that the ring's left
    // offset is positive and the ring lies within the button's width.
    expect(looks.centre[1]).toBeGreaterThan(12);
    looks.offsets.forEach((offset, axis) => {
      // Axis 0 is vertical (top against half the height), axis 1 horizontal. A button 100px wide
      // would have its centre at 50 and need a left offset of 38. Precision 1 tolerates less than
      // 0.05px, enough for fractional layout sizes.
      expect(offset).toBeCloseTo((looks.centre[axis] as number) - 12, 1);
    });
  });

  it('draws no ring for an element without a kind class, which keeps its colour', async () => {
    await showFixture('<span id="s" class="inline-block w-text-150 h-text-150 text-base">x</span>');
    const looks = await page.evaluate(() => {
      const element = document.getElementById('s') as HTMLElement;
      // A computed content of none means that the pseudo-element is not generated at all, so the
      // size classes alone bring no ring.
      return [getComputedStyle(element, '::after').content, getComputedStyle(element).color];
    });
    expect(looks).toEqual(['none', 'rgb(0, 0, 0)']);
  });
});

describe('the container', () => {
  // The rows sit on both sides of each step, one pixel below it and exactly on it; 1600 shows that
  // the maximum stays at 1280px beyond the last one.
  it.each([
    [479, 'none'],
    [480, '480px'],
    [911, '480px'],
    [912, '912px'],
    [1279, '912px'],
    [1280, '1280px'],
    [1600, '1280px'],
  ])(
    'at a viewport %ipx wide has the maximum width %s, full width and no centring',
    async (width, maximum) => {
      await page.setViewportSize({ width, height: 600 });
      await showFixture('<div id="c" class="container">x</div>');
      const looks = await page.evaluate(() => {
        const style = getComputedStyle(document.getElementById('c') as HTMLElement);
        // The computed margin is the used value in pixels, so automatic centring would show. At
        // 1600 the layer is 1584px wide inside its 8px margins, and a centred 1280px box would
        // have a left margin of 152px instead of 0px.
        return [style.maxWidth, style.marginLeft, style.paddingLeft];
      });
      expect(looks).toEqual([maximum, '0px', '0px']);
    },
  );
});

describe('the form controls', () => {
  // Reads the colour as it is at the moment of the call, so the pointer, focus and selection that
  // the test has set up before decide which state is measured.
  const background = (id: string) =>
    page.evaluate(
      (target) => getComputedStyle(document.getElementById(target) as HTMLElement).backgroundColor,
      id,
    );

  it('draw a plain checkbox: normal, hovered, focused, selected, disabled', async () => {
    // The container tests leave the page at another size, which would otherwise carry over to
    // here.
    await page.setViewportSize({ width: 1280, height: 720 });
    await showFixture(
      '<input id="c" type="checkbox" class="form-checkbox"> <input id="d" type="checkbox" class="form-checkbox" disabled checked>',
    );
    const normal = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('c') as HTMLElement);
      return [
        style.appearance,
        style.width,
        style.height,
        style.borderTopColor,
        style.backgroundColor,
        style.color,
      ];
    });
    expect(normal).toEqual([
      'none',
      '24px',
      '24px',
      'rgb(100, 116, 139)',
      'rgb(241, 245, 249)',
      'rgb(59, 130, 246)',
    ]);

    await page.hover('#c');
    expect(await background('c')).toBe('rgb(203, 213, 225)');

    // The pointer still rests on the box from the hover step, so this state is focused and hovered
    // at once.
    await page.focus('#c');
    const focused = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('c') as HTMLElement);
      return [style.outlineStyle, style.borderTopColor];
    });
    expect(focused).toEqual(['none', 'rgb(59, 130, 246)']);

    await page.click('#c');
    // Clicking selects the box but leaves the pointer on it; moving to the empty margin makes the
    // selected look readable without the hover style.
    await page.mouse.move(0, 0);
    const selected = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('c') as HTMLElement);
      return [
        style.borderTopColor,
        style.backgroundColor,
        style.backgroundImage.startsWith('url("data:image/svg+xml'),
      ];
    });
    expect(selected).toEqual(['rgba(0, 0, 0, 0)', 'rgb(59, 130, 246)', true]);

    // This box is disabled and checked from its markup, so its grey fill also shows that disabled
    // wins over the blue of a selected box.
    const disabled = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('d') as HTMLElement);
      return [style.borderTopColor, style.backgroundColor, style.cursor];
    });
    expect(disabled).toEqual(['rgb(148, 163, 184)', 'rgb(203, 213, 225)', 'not-allowed']);
  });

  // Tailwind's red and green 600, as Chromium reports them.
  const RED_600 = 'oklch(0.577 0.245 27.325)';
  const GREEN_600 = 'oklch(0.627 0.194 149.214)';

  it.each([
    ['text-red-600', RED_600, 'rgb(254, 226, 226)', 'rgb(252, 165, 165)'],
    ['text-green-600', GREEN_600, 'rgb(220, 252, 231)', 'rgb(134, 239, 172)'],
  ])(
    'tint a checkbox with %s while not selected and fill it in that colour when selected',
    async (colourClass, colour, light, hovered) => {
      await showFixture(`<input id="c" type="checkbox" class="form-checkbox ${colourClass}">`);
      // The row before ended with a click at this same spot. Without moving the pointer away, the
      // new box would be measured as hovered instead of light.
      await page.mouse.move(0, 0);
      expect(await background('c')).toBe(light);
      await page.hover('#c');
      expect(await background('c')).toBe(hovered);
      // The pointer stays on the box after the click, so the full colour must hold for a selected
      // box even while it is hovered.
      await page.click('#c');
      expect(await background('c')).toBe(colour);
    },
  );

  it.each([
    ['form-checkbox', 'checkbox'],
    ['form-radio', 'radio'],
  ])('fill a selected disabled %s grey whatever its text colour', async (control, type) => {
    await showFixture(`<input id="c" type="${type}" class="${control} text-red-600" disabled checked>`);
    expect(await background('c')).toBe('rgb(203, 213, 225)');
  });

  it('draws a radio button as a circle with a dot when selected', async () => {
    await showFixture('<input id="r" type="radio" class="form-radio" checked>');
    const looks = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('r') as HTMLElement);
      return [style.borderTopLeftRadius, style.backgroundImage.includes('circle')];
    });
    expect(looks).toEqual(['100%', true]);
  });
});

describe('the fonts', () => {
  const WEIGHTS = ['200', '300', '400', '600', '700', '900'];

  it('declares the twelve faces of Source Sans Pro and the two of Source Sans Variable, each of which loads', async () => {
    const faces = await page.evaluate(async () =>
      Promise.all(
        [...document.fonts].map(async (face) => {
          // Browsers fetch a declared font only when text needs it, hence the explicit load. A
          // failed load is swallowed here because the face's status records it, and the comparison
          // then names the face that failed.
          await face.load().catch(() => {});
          return `${face.family.replace(/"/g, '')} ${face.weight} ${face.style}: ${face.status}`;
        }),
      ),
    );

    // Both lists are sorted, so the order of declaration in the style sheet does not matter. Six
    // weights in two styles give the twelve static faces.
    expect(faces.sort()).toEqual(
      [
        ...WEIGHTS.flatMap((weight) => [
          `Source Sans Pro ${weight} normal: loaded`,
          `Source Sans Pro ${weight} italic: loaded`,
        ]),
        'Source Sans Variable 200 900 normal: loaded',
        'Source Sans Variable 200 900 italic: loaded',
      ].sort(),
    );
  });

  it('ships them as WOFF2 files alone', () => {
    // Starts one folder above the start page's own and descends into subfolders. The pattern also
    // matches older formats, so that a stray one is caught below.
    const fontFiles = readdirSync(join(dirname(START_PAGE_FILE), '..'), {
      recursive: true,
      encoding: 'utf8',
    }).filter((name) => /\.(woff2?|otf|ttf)$/.test(name));
    // One file for each face: twelve static and two variable.
    expect(fontFiles).toHaveLength(14);
    expect(fontFiles.every((name) => name.endsWith('.woff2'))).toBe(true);
  });
});
