/**
 * The element picker's page scripts on real Chromium, injected as the program injects them: every
 * selector they report, read back through the publish engine's own selector translator, finds
 * exactly the element that was clicked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Browser, type Locator, type Page } from 'playwright-core';
import { getElement } from '../../src/utils/publishEngine/elementActions';
import {
  ELEMENT_PICKER_SOURCE,
  IMAGE_STEP_PICKER_SOURCE,
  PICKER_CLEANUP_SOURCE,
} from '../../ui/platforms/custom/pickerScripts';
import {
  injectPicker,
  launchPickerBrowser,
  nthPick,
  openPickerPage,
  type PickerPage,
} from '../helpers/pickerPage';
import type { FixtureSite } from '../sites/fixtureServer';
import { startPickerSite } from '../sites/pickerPages';

type Pick = Record<string, string>;

let browser: Browser;
let site: FixtureSite;

// One browser and one site serve the whole run. Each test opens its own page and closes it in a
// finally block, so neither picks nor injected scripts carry over.
beforeAll(async () => {
  browser = await launchPickerBrowser();
  site = await startPickerSite();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

type Opened = PickerPage<Pick>;

/**
 * With the clock option a test can move the page's timers forward through page.clock instead of
 * waiting for real time.
 */
const open = (path: string, withClock = false) =>
  openPickerPage<Pick>(browser, `${site.origin}${path}`, { clock: withClock });

/**
 * The pick type is echoed as the type of every pick that comes back, and the mode decides which
 * kind of selector is written. This must run before the click that is to be picked.
 */
const startPick = (page: Page, mode: string) =>
  injectPicker(page, ELEMENT_PICKER_SOURCE, { pickType: 'element_3', mode });

/**
 * The count starts at 1 and covers all picks of the page so far, so a second result on the same
 * page is asked for with 2.
 */
const nextPick = (opened: Opened, count = 1) => nthPick(opened.picks, count);

/**
 * Returns one entry per match, so a selector that hits too many elements fails as clearly as one
 * that hits the wrong one. Elements without a case name show up by their tag.
 */
async function caseOf(found: Locator): Promise<string[]> {
  return found.evaluateAll((els) => els.map((el) => el.getAttribute('data-case') ?? el.tagName));
}

describe('selectors the picker writes', () => {
  // Each row holds the case name of the element, the mode, the selector used to click it, and the
  // selector the picker should write. In 'id-digit' the written form is a CSS escape: \31 followed
  // by a space stands for the character 1, so it means the id "1st". The long and quoted texts
  // expect a class even in text mode, and a nameless field there gets a path.
  const cases: Array<[string, string, string, string]> = [
    ['id', 'css', '#NewsTitle', '#NewsTitle'],
    ['id', 'xpath', '#NewsTitle', '//*[@id="NewsTitle"]'],
    ['id-punct', 'css', '[data-case="id-punct"]', '#a\\:b\\.c'],
    ['id-digit', 'css', '[data-case="id-digit"]', '#\\31 st'],
    ['classes', 'css', '.only-here', '.only-here.card'],
    ['parent-path', 'css', '[data-case="parent-path"]', '.holder > .twin'],
    ['sibling', 'xpath', '[data-case="sibling"]', '//body/ul/li[2]'],
    ['named', 'xpath', '[name="summary"]', '//div[@id="zone"]/form/input[@name="summary"]'],
    ['named', 'text', '[name="summary"]', 'form > input'],
    ['text-button', 'text', '[data-case="text-button"]', 'text="发布" >> visible=true'],
    ['long-text', 'text', '.long', '.long'],
    ['quoted-text', 'text', '.quoted', '.quoted'],
    ['shadow', 'css', 'shadow-box >> .inside', '.inside'],
    ['shadow', 'text', 'shadow-box >> .inside', 'text="影子里" >> visible=true'],
  ];
  it.each(cases)('%s in %s mode', async (name, mode, click, expected) => {
    const opened = await open('/cases');
    try {
      await startPick(opened.page, mode);
      await opened.page.locator(click).click();
      const pick = await nextPick(opened);
      expect(pick).toMatchObject({ type: 'element_3', phase: '', selector: expected });
      // The lookup gets the mode of the pick, since text mode can hand back either a text selector
      // or a CSS one and the translator has to cope with both.
      expect(await caseOf(getElement(opened.page, pick.selector!, mode))).toEqual([name]);
    } finally {
      await opened.page.close();
    }
  });

  // The index counts frames from 0, while nth-of-type counts from 1, so index 1 belongs to
  // "iframe:nth-of-type(2)". A lone frame needs no number. The part before ">>>" names the frame
  // and the part after it the element inside.
  it.each([
    ['the only frame', '/one-frame', 0, 'iframe >>> .frame-field'],
    ['the second of two frames', '/two-frames', 1, 'iframe:nth-of-type(2) >>> .frame-field'],
  ])('an element in %s', async (_label, path, index, expected) => {
    const opened = await open(path);
    try {
      await startPick(opened.page, 'css');
      const frameField = opened.page.frameLocator('iframe').nth(index).locator('.frame-field');
      await frameField.click();
      const pick = await nextPick(opened);
      expect(pick).toEqual({
        type: 'element_3',
        selector: expected,
        tagName: 'INPUT',
        found: 1,
        unique: true,
      });
      const found = getElement(opened.page, pick.selector!, 'css');
      // Checked before the attribute is read, because reading an attribute through a locator with
      // several matches throws.
      expect(await found.count()).toBe(1);
      // the very field that was clicked: mark it and look again
      await frameField.evaluate((el) => el.setAttribute('data-clicked', '1'));
      expect(await found.getAttribute('data-clicked')).toBe('1');
    } finally {
      await opened.page.close();
    }
  });

  it('still reports on a page that replaced console.log', async () => {
    const opened = await open('/own-console');
    try {
      await startPick(opened.page, 'css');
      await opened.page.click('#go');
      expect((await nextPick(opened)).selector).toBe('#go');
    } finally {
      await opened.page.close();
    }
  });
});

describe('drop-downs', () => {
  it('takes a component drop-down in two steps and swallows a click outside its list', async () => {
    const opened = await open('/cases');
    const { page } = opened;
    try {
      await startPick(page, 'css');
      await page.click('.ant-select-selector');
      expect(await nextPick(opened)).toMatchObject({ phase: 'control', selector: '.ant-select-selector' });
      // the page itself opened its list
      await page.locator('.ant-select-item').waitFor();
      // This button lies outside the open list. Its own handler would set pageClicks, as the
      // cleanup test further down shows, so an undefined value means the click never reached the
      // page.
      await page.click('[data-case="text-button"]');
      expect(
        await page.evaluate(() => (window as unknown as { pageClicks?: number }).pageClicks),
      ).toBeUndefined();
      await page.click('.ant-select-item');
      expect(await nextPick(opened, 2)).toMatchObject({ phase: 'option', selector: '.ant-select-item' });
      // Exactly two picks, the control and the option: the swallowed click must not have been
      // reported as a third.
      expect(opened.picks).toHaveLength(2);
    } finally {
      await page.close();
    }
  });

  it('shows its own panel for a native list and reports the chosen option', async () => {
    const opened = await open('/cases');
    const { page } = opened;
    try {
      await startPick(page, 'css');
      // A browser draws the list of a native select outside the document, where a page script
      // cannot catch clicks. The picker shows the options in a panel of its own instead, and the
      // test clicks there.
      await page.click('#city');
      const panel = page.locator('#__geoNativeSelectPanel');
      expect(await panel.innerText()).toContain('请点击要选择的选项');
      await panel.getByText('北京').click();
      // The pick names the select itself, not the option, and carries the option's label and value
      // beside it.
      expect(await nextPick(opened)).toEqual({
        type: 'element_3',
        phase: 'selectOption',
        selector: '#city',
        tagName: 'SELECT',
        optionLabel: '北京',
        optionValue: 'bj',
        found: 1,
        unique: true,
      });
      expect(await panel.count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  // Each row brings the action that should cancel. The point 5, 5 is near the page's top left
  // corner, away from the panel.
  it.each([
    ['Escape', async (page: Page) => page.keyboard.press('Escape')],
    ['a click outside the panel', async (page: Page) => page.mouse.click(5, 5)],
  ])('%s with the panel open cancels; an empty list says so', async (_label, act) => {
    const opened = await open('/cases');
    const { page } = opened;
    try {
      await startPick(page, 'css');
      await page.click('#empty-list');
      expect(await page.locator('#__geoNativeSelectPanel').innerText()).toContain('该下拉当前没有选项');
      await act(page);
      expect(await nextPick(opened)).toEqual({ type: 'element_3', phase: 'cancel' });
    } finally {
      await page.close();
    }
  });
});

describe('ending a pick', () => {
  it('cancels after 60 s without a click, and 30 s after a drop-down control', async () => {
    const opened = await open('/cases', true);
    const { page } = opened;
    try {
      await startPick(page, 'css');
      // Stops 100 ms short of the limit, where nothing may have been reported. The next 200 ms
      // lead to 60,100 ms and past it.
      await page.clock.runFor(59_900);
      expect(opened.picks).toEqual([]);
      await page.clock.runFor(200);
      expect(await nextPick(opened)).toEqual({ type: 'element_3', phase: 'cancel' });

      await startPick(page, 'css');
      // The control is clicked at 40 s, and 29.9 s later the pick has run for 69.9 s. Still having
      // two picks then shows that the click replaced the 60 s limit with a fresh one of 30 s,
      // which the last 200 ms cross.
      await page.clock.runFor(40_000);
      await page.click('.ant-select-selector');
      await nextPick(opened, 2);
      await page.clock.runFor(29_900);
      expect(opened.picks).toHaveLength(2);
      await page.clock.runFor(200);
      expect(await nextPick(opened, 3)).toEqual({ type: 'element_3', phase: 'cancel' });
    } finally {
      await page.close();
    }
  });

  it('leaves the page as it was: its outline back and its own clicks working', async () => {
    const opened = await open('/cases');
    const { page } = opened;
    try {
      await startPick(page, 'css');
      await page.hover('.only-here');
      // Hovering overwrites the element's inline outline. The element has one of its own, so the
      // cleanup has to put back the earlier value and not just clear it.
      expect(await page.locator('.only-here').evaluate((el) => el.style.outline)).toMatch(/solid 3px/);
      await injectPicker(page, PICKER_CLEANUP_SOURCE, null);
      expect(await page.locator('.only-here').evaluate((el) => el.style.outline)).toBe('red dashed 1px');
      await page.click('[data-case="text-button"]');
      // Exactly 1: the page's handler runs again once the picker is removed, and the empty list of
      // picks shows that the picker no longer listens.
      expect(await page.evaluate(() => (window as unknown as { pageClicks?: number }).pageClicks)).toBe(1);
      expect(opened.picks).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('stops an image step pick after 5 s', async () => {
    const opened = await open('/cases', true);
    try {
      await injectPicker(opened.page, IMAGE_STEP_PICKER_SOURCE, { mode: 'css' });
      // Runs 100 ms past the 5 s limit without any click. The cancel carries the type 'image',
      // although no pick type was passed in.
      await opened.page.clock.runFor(5_100);
      expect(await nextPick(opened)).toEqual({ type: 'image', phase: 'cancel' });
    } finally {
      await opened.page.close();
    }
  });
});
