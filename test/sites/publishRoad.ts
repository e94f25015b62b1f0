/**
 * Shared set-up of the end-to-end publishing tests: the stand-in back end and the publish-form
 * site for the file, the engine's waits switched off, and a platform whose configuration fills
 * and submits the site's form.
 */
import { afterAll, beforeAll } from 'vitest';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { seedPlatform } from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';
import type { FixtureSite } from './fixtureServer';
import { startPublishSite } from './publishForm';

export const FORM_ELEMENTS = [
  { name: '文章标题', action: 'inputTitle', selector: '#title', type: 'css' },
  { name: '正文内容', action: 'inputContent', selector: '#body' },
  { name: '内容图片', action: 'imageContent', steps: [{ id: 1, selector: '#multi', action: 'upload' }] },
  { name: '确认发布', action: 'click', selector: '#publish' },
];

export interface PublishRoad {
  readonly server: TestServer;
  readonly site: FixtureSite;
  /** A custom platform of the user that publishes on the site's guarded form. */
  seedFormPlatform(user: TestUser): ReturnType<typeof seedPlatform>;
}

export function setUpPublishRoad(): PublishRoad {
  let server: TestServer;
  let site: FixtureSite;
  beforeAll(async () => {
    server = await startTestServer();
    site = await startPublishSite();
    setTimeScale(0);
  });
  afterAll(async () => {
    resetClock();
    await site?.close();
    await server?.close();
  });
  return {
    get server() {
      return server;
    },
    get site() {
      return site;
    },
    seedFormPlatform: (user) =>
      seedPlatform(server, {
        name: '测试发布站',
        url: `${site.origin}/`,
        publishUrl: `${site.origin}/guarded`,
        selectorConfig: JSON.stringify(FORM_ELEMENTS),
        custom: { user },
      }),
  };
}
