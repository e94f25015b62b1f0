/**
 * Shared set-up of the publish-form tests: the fixture site for the file, a fresh engine harness
 * per test with waits switched off, and helpers to publish or test-fill the form.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { SelectorConfigElement } from '../../src/shared/platformConfig';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { closeAll, createEngineHarness, imageFiles, type EngineHarness } from './engineHarness';
import type { FixtureSite } from './fixtureServer';
import { GOOD_COOKIE, startPublishSite } from './publishForm';

export const images = imageFiles();

/**
 * The extra fields are spread last, so formCookie({ secure: true }) replaces that one field and
 * keeps the rest.
 */
export const formCookie = (extra: Record<string, unknown> = {}) => ({
  name: GOOD_COOKIE.name,
  value: GOOD_COOKIE.value,
  domain: '127.0.0.1',
  path: '/',
  secure: false,
  httpOnly: true,
  sameSite: 'Lax',
  expirationDate: 1_000, // long past: the engine never reads the expiry
  ...extra,
});

export const click = (selector: string, type?: string, name = '按钮'): SelectorConfigElement => ({
  name,
  action: 'click',
  selector,
  ...(type ? { type } : {}),
});

export interface FormSuite {
  readonly site: FixtureSite;
  readonly h: EngineHarness;
  publish(
    path: string,
    elements: unknown,
    extra?: { images?: string[]; cookies?: unknown },
  ): ReturnType<EngineHarness['engine']['executePublish']>;
  fill(
    path: string,
    elements: SelectorConfigElement[],
    imagesList?: string[],
  ): ReturnType<EngineHarness['engine']['testInput']>;
  eventsOf(kind: string): FixtureSite['events'];
  clicked(): unknown[];
  allClosed(): boolean;
}

/**
 * Registers vitest hooks, so call it while tests are being collected, not inside a test. Those
 * hooks fill site and h: one site serves all the suite's tests, while each test gets its own
 * harness.
 */
export function setUpFormSuite(): FormSuite {
  let site: FixtureSite;
  let h: EngineHarness;
  beforeAll(async () => {
    site = await startPublishSite();
  });
  afterAll(async () => {
    await site.close();
  });
  beforeEach(() => {
    h = createEngineHarness();
    // Emptied in place because the server keeps pushing into these same arrays.
    site.events.length = 0;
    site.requests.length = 0;
    setTimeScale(0);
  });
  afterEach(async () => {
    resetClock();
    await closeAll(h);
  });
  const suite: FormSuite = {
    get site() {
      return site;
    },
    // A getter, because h is replaced before each test. Read it inside the test: destructuring the
    // suite at collection time would capture undefined.
    get h() {
      return h;
    },
    // The path is appended to the origin, so it starts with a slash. Only a missing or null value
    // takes the default: images: [] passes no pictures, and cookies: [] leaves out the login
    // cookie.
    publish: (path, elements, extra = {}) =>
      h.engine.executePublish({
        url: site.origin + path,
        cookies: (extra.cookies ?? [formCookie()]) as never,
        article: {
          title: '新品发布',
          content: '<p>正文<b>加粗</b></p>',
          images: extra.images ?? [images.a, images.b],
        },
        account: {},
        platform: { name: '测试平台', selector_config: elements },
      }),
    fill: (path, elements, imagesList = [images.a, images.b]) =>
      h.engine.testInput(
        site.origin + path,
        { elements },
        { title: '测试标题', content: '<p>测试</p>', images: imagesList },
        { cookies: [formCookie()] as never },
      ),
    eventsOf: (kind) => site.events.filter((e) => e.kind === kind),
    clicked: () => suite.eventsOf('click').map((e) => e.id),
    // Also true when nothing was launched, since every() holds for an empty list; check
    // h.browsers.length as well where a launch is expected.
    allClosed: () => h.browsers.every((b) => !b.isConnected()),
  };
  return suite;
}
