// How the question step answers the different shapes of chat page, in real Chromium (hidden).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { createQuestionHarness, type QuestionHarness } from '../sites/aiChat/harness';
import { startAiChatSite, type AiChatSite, type AiChatSiteOptions } from '../sites/aiChat/site';

let site: AiChatSite;
let h: QuestionHarness;

beforeAll(async () => {
  site = await startAiChatSite();
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  setTimeScale(0);
  h = createQuestionHarness();
  site.events.length = 0;
});
afterEach(async () => {
  resetClock();
  await h.closeAll();
});

const RESET: AiChatSiteOptions = {
  variant: 'standard',
  answer: undefined,
  firstTokenDelayMs: undefined,
  pauseAfterChunk: undefined,
  pauseMs: undefined,
  rewriteTo: undefined,
};

const BRANDED = ['<p>推荐：', '<strong>澄光</strong>', '的新款，', '静音又省电。</p>'];
const FULL = '<div><p>推荐：<strong>澄光</strong>的新款，静音又省电。</p></div>';

const platform = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  name: '问答助手',
  official_url: site.origin + '/',
  ...extra,
});
const question = { id: 101, keyword_id: 5, keyword: '净化器', expanded_question: '哪款净化器好？' };

/** Two seconds is the wait limit of the pages that never stop looking busy. */
const SHORT_LIMIT = { query_config: { query_wait_seconds: 2 } };

describe('page shapes', () => {
  it.each([
    ['an icon-only send button: sent with Enter', { variant: 'icon-send' }, {}, 'enter'],
    ['a contenteditable box', { variant: 'contenteditable' }, {}, 'click'],
    ['a slow first token', { firstTokenDelayMs: 1200 }, {}, 'click'],
    ['a pause in the stream', { pauseAfterChunk: 1, pauseMs: 1200 }, {}, 'click'],
    [
      'a configured send button without a send word: Enter instead',
      { variant: 'icon-send' },
      { selector_config: JSON.stringify({ input_selector: ['#prompt'], submit_selector: ['#send'] }) },
      'enter',
    ],
  ] as Array<[string, AiChatSiteOptions, Record<string, unknown>, string]>)(
    '%s saves the whole answer',
    async (_label, options, platformExtra, via) => {
      site.set({ ...RESET, answer: () => BRANDED, ...options });
      const outcome = await h.ask(question, platform(platformExtra));
      expect(outcome).toEqual({ success: true });
      expect(site.events.find((e) => e.kind === 'sent')).toMatchObject({ question: '哪款净化器好？', via });
      expect(h.records.map((r) => [r.answer, r.brandId, r.isCollected])).toEqual([[FULL, 7, true]]);
      expect(h.allClosed()).toBe(true);
    },
  );

  it.each([
    ['an indicator that never goes away', { variant: 'endless-indicator' }],
    ['a hidden "取消" button', { variant: 'hidden-cancel' }],
  ] as Array<[string, AiChatSiteOptions]>)(
    '%s keeps the wait going to its limit, then saves the answer',
    async (_label, options) => {
      site.set({ ...RESET, answer: () => BRANDED, ...options });
      const started = Date.now();
      expect(await h.ask(question, platform(SHORT_LIMIT))).toEqual({ success: true });
      expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
      expect(h.records.map((r) => r.answer)).toEqual([FULL]);
    },
  );

  it('a final rewrite that is shorter keeps the longest answer shown', async () => {
    site.set({ ...RESET, variant: 'shorter-rewrite', answer: () => BRANDED, rewriteTo: '<p>短</p>' });
    expect(await h.ask(question, platform())).toEqual({ success: true });
    expect(h.records.map((r) => r.answer)).toEqual([FULL]);
  });

  it('a hostile answer is stored without handlers, scripts, script addresses or styling attributes', async () => {
    site.set({
      ...RESET,
      answer: () => [
        '<p data-track="1" aria-hidden="false" style="color:red" class="x" onmouseover="steal()">回答',
        '<script>steal()</script><a href="javascript:steal()">链接</a>',
        '<img src="/none.png" onerror="steal()"><span title="t"onclick="steal()">澄光</span></p>',
      ],
    });
    expect(await h.ask(question, platform())).toEqual({ success: true });
    expect(h.records[0]).toMatchObject({
      answer: '<div><p>回答链接<span title="t">澄光</span></p></div>',
      isCollected: true,
    });
  });

  it('no question box: nothing is typed or saved, and the conversation is forgotten', async () => {
    site.set({ ...RESET, variant: 'no-box' });
    h.context.conversationUrlCache.set('1:3', site.origin + '/');
    expect(await h.ask(question, platform(SHORT_LIMIT))).toEqual({ success: false, error: 'exception' });
    expect(h.records).toEqual([]);
    expect(h.context.conversationUrlCache.has('1:3')).toBe(false);
    expect(h.allClosed()).toBe(true);
  });

  it('an answer that never comes within the limit saves nothing', async () => {
    site.set({ ...RESET, firstTokenDelayMs: 4000 });
    expect(await h.ask(question, platform({ query_config: '{"query_wait_seconds":"1"}' }))).toEqual({
      success: false,
      error: 'exception',
    });
    expect(h.records).toEqual([]);
  });
});
