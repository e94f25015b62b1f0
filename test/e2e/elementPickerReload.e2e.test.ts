/**
 * The element picker on pages built the way component libraries build them: a selector picked on
 * one load, read through the publish engine's own translator on the next load, finds exactly the
 * picked element, or the pick says it does not; and picking never lets the page act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Browser, type Frame, type Page } from 'playwright-core';
import { getElement } from '../../src/utils/publishEngine/elementActions';
import { COVER_STEP_PICKER_SOURCE, ELEMENT_PICKER_SOURCE } from '../../ui/platforms/custom/pickerScripts';
import { injectPicker, launchPickerBrowser, nthPick, openPickerPage } from '../helpers/pickerPage';
import type { FixtureSite } from '../sites/fixtureServer';
import { startComponentSite } from '../sites/pickerPages';

type Pick = Record<string, unknown>;

let browser: Browser;
let site: FixtureSite;

beforeAll(async () => {
  browser = await launchPickerBrowser();
  site = await startComponentSite();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const open = (path: string) => openPickerPage<Pick>(browser, `${site.origin}${path}`, { timeoutMs: 5_000 });

/**
 * Reads the list of events that the test page keeps on its window. Every frame has its own window,
 * so an event inside a frame must be looked up on that frame.
 */
const seen = (frame: Page | Frame) => frame.evaluate(() => (window as unknown as { seen: string[] }).seen);

describe('a selector picked on one load, looked up on the next', () => {
  // name, mode, what the user clicks in order, the element meant (null: the last one clicked),
  // what the page needs clicked before the element exists again, and whether the pick can find it
  const cases: Array<[string, string, string[], string | null, string | null, 'found' | 'note']> = [
    [
      'an option the list marks active',
      'css',
      ['.ant-select-selector', '[data-case="opt-tech"]'],
      null,
      '.ant-select-selector',
      'found',
    ],
    [
      'an option the list marks active',
      'xpath',
      ['.ant-select-selector', '[data-case="opt-tech"]'],
      null,
      '.ant-select-selector',
      'found',
    ],
    ['an input with a drawn id and a focus class', 'css', ['[data-case="title-input"]'], null, null, 'found'],
    [
      'an input with a drawn id and a focus class',
      'xpath',
      ['[data-case="title-input"]'],
      null,
      null,
      'found',
    ],
    ['the tab that is current now', 'css', ['.tab.is-active'], null, null, 'found'],
    ['the third of three items', 'css', ['[data-case="third-item"]'], null, null, 'found'],
    ['a hovered button', 'css', ['[data-case="publish-text"]'], null, null, 'found'],
    ['a button whose text a nav link repeats', 'text', ['[data-case="publish-text"]'], null, null, 'found'],
    ['an upper-cased button', 'text', ['[data-case="shout"]'], null, null, 'found'],
    [
      'the second select of one class',
      'css',
      ['[data-case="region"]', '#__geoNativeSelectPanel [data-geo-option="1"]'],
      'region',
      null,
      'found',
    ],
    ['an id repeated in component instances', 'css', ['[data-case="author-field"]'], null, null, 'found'],
    ['an icon inside an icon button', 'css', ['[data-case="edit-icon"]'], null, null, 'found'],
    ['an icon inside an icon button', 'xpath', ['[data-case="edit-icon"]'], null, null, 'found'],
    ['a label beside a shadow host of its class', 'css', ['[data-case="light-label"]'], null, null, 'found'],
    ['a button of a hashed class', 'css', ['[data-case="hashed"]'], null, null, 'found'],
    ['an empty rich editor', 'css', ['.ql-editor p'], 'editor', null, 'found'],
    ['an id repeated in component instances', 'xpath', ['[data-case="author-field"]'], null, null, 'note'],
  ];
  it.each(cases)('%s in %s mode', async (_label, mode, clicks, meant, reopen, outcome) => {
    const { page, picks } = await open('/components');
    try {
      await injectPicker(page, ELEMENT_PICKER_SOURCE, { pickType: 'element_7', mode });
      // The case name is read before each click, because the click may change or remove the
      // element. A name given in the row wins: a click on the paragraph in '.ql-editor p' is meant
      // to pick 'editor'.
      let target = meant;
      for (const click of clicks) {
        target = meant ?? (await page.locator(click).getAttribute('data-case'));
        await page.locator(click).click();
      }
      // A component drop-down reports its control first and the option second, so two clicks
      // without a given name wait for pick 2. The native select also takes two clicks, but opening
      // its panel reports nothing, so the row naming 'region' waits for pick 1, as single clicks
      // do.
      const pick = await nthPick(picks, clicks.length === 2 && !meant ? 2 : 1);
      const selector = String(pick.selector);
      // Here it is enough that the pick admits it is not unique. The selector is not looked up
      // after a reload, and the finally block still closes the page.
      if (outcome === 'note') {
        expect(pick).toMatchObject({ unique: false });
        return;
      }
      expect(pick).toMatchObject({ unique: true, found: 1 });
      // The reload throws away the injected picker and whatever state the clicks left, so the
      // selector has to work on a freshly built page.
      await page.reload({ waitUntil: 'load' });
      // Options exist only while their list is open, so the control is clicked again before the
      // lookup.
      if (reopen) await page.locator(reopen).click();
      const found = getElement(page, selector, mode);
      // Comparing with a list of one catches both a wrong element and any additional match.
      expect(await found.evaluateAll((els) => els.map((el) => el.getAttribute('data-case')))).toEqual([
        target,
      ]);
    } finally {
      await page.close();
    }
  });
});

describe('while picking the page does not act', () => {
  // The same confirm button is tried with the element picker and with the cover step script, as
  // each has to hold back the page's events by itself.
  it.each([
    ['a publish button inside an expanded container', ELEMENT_PICKER_SOURCE, '[data-case="confirm"]'],
    ['a button inside a combobox area', ELEMENT_PICKER_SOURCE, '[data-case="submit-all"]'],
    ['a plain input', ELEMENT_PICKER_SOURCE, '[data-case="plain-input"]'],
    ['a cover step', COVER_STEP_PICKER_SOURCE, '[data-case="confirm"]'],
  ])('%s', async (_label, source, click) => {
    const { page, picks } = await open('/guarded');
    try {
      await injectPicker(page, source, { pickType: 'element_7', mode: 'css' });
      await page.locator(click).click();
      // A finished pick may leave the phase out or send it empty. Both pass, while 'control' or
      // 'cancel' would fail.
      expect((await nthPick(picks, 1)).phase ?? '').toBe('');
      // Not only the click must be held back: an empty list means that none of the events the page
      // records got through.
      expect(await seen(page)).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { published?: boolean }).published),
      ).toBeUndefined();
    } finally {
      await page.close();
    }
  });

  it('lets the one click through that opens a drop-down', async () => {
    const { page, picks } = await open('/guarded');
    try {
      await injectPicker(page, ELEMENT_PICKER_SOURCE, { pickType: 'element_7', mode: 'css' });
      await page.locator('.ant-select-selector').click();
      expect(await nthPick(picks, 1)).toMatchObject({ phase: 'control', selector: '.ant-select-selector' });
      // The opposite of the cases above: the page has to receive these events or its list would
      // not open. Other recorded events may stand beside them, so only these two are required.
      expect(await seen(page)).toEqual(expect.arrayContaining(['mousedown:null', 'click:null']));
    } finally {
      await page.close();
    }
  });

  it('takes an element of a frame inside a frame, and says the engine cannot reach it', async () => {
    const { page, picks } = await open('/nested');
    try {
      await injectPicker(page, ELEMENT_PICKER_SOURCE, { pickType: 'element_7', mode: 'css' });
      // Finds the frame whose grandparent is the main frame. The optional call is needed because
      // the main frame itself has no parent.
      const inner = page.frames().find((frame) => frame.parentFrame()?.parentFrame() === page.mainFrame());
      if (!inner) throw new Error('the inner frame did not load');
      await inner.waitForLoadState('load');
      await page.frameLocator('iframe').frameLocator('iframe').locator('.frame-field').click();
      // The selector chains one frame step per level. The pick is still reported, but marked as
      // not unique, so a caller can tell that it will not find the element.
      expect(await nthPick(picks, 1)).toMatchObject({
        selector: 'iframe >>> iframe >>> .frame-field',
        unique: false,
      });
      // Asked of the inner frame, since that is where the click landed and where its events would
      // have been recorded.
      expect(await seen(inner)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

it('finds a typed text inside a frame', async () => {
  const { page } = await open('/outer');
  try {
    // The text after the frame step is bare, as a person would type it, without the text="..."
    // form that the picker writes. A single 'P' in the result means that no element around the
    // paragraph matched as well.
    const found = getElement(page, 'iframe >>> 框内文字', 'text');
    expect(await found.evaluateAll((els) => els.map((el) => el.tagName))).toEqual(['P']);
  } finally {
    await page.close();
  }
});
