import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type RouteContext } from './app';
import { openDatabase, type Db } from './db';
import { routeModules } from './routes';
import { createUserRecord } from './routes/users';

// Every field name a body of the screens carries; each malformed body below sets all of them.
const FIELDS =
  `id user_id brand_id keyword_id question_id platform_id ai_platform_id task_id article_id account_id
  product_id ai_writing_task_id title_prompt_id content_prompt_id keyword keyword_ids platform_ids publish_platforms
  question expanded_question name title content word_count images answer status type code url publish_url
  account_name username nickname avatar email mobile password newPassword oldPassword inviteCode proxy_ip
  cookies session_data last_login authorized_time max_daily_publish config_source platform_type selector_config
  query_config account_config total_count query_count query_type created_count image_folder_path is_default
  is_collected company_name brand_name brand_intro product_name product_intro product_features enterprise_name
  business_license business_license_url admin_real_name admin_id_card admin_phone description contact remark
  deduplicate_type ai_declaration publish_count article_title platform_name error_message expand_count
  auto_expand dict_type dict_name dict_code sort_order icon logo_url enabled related_type related_id kind
  message isHtml subject toEmail referral_code query_time`.split(/\s+/);

const SHAPES: Array<[string, unknown]> = [
  ['null', null],
  ['empty text', ''],
  ['an object', { a: 1 }],
  ['a list', [1, 'x']],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['a fraction', 1.5],
  ['true', true],
];

let db: Db;
let app: FastifyInstance;
let ctx: RouteContext;
let uploadDir: string;
const writes: string[] = [];

beforeAll(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'corvanix-bodies-'));
  db = openDatabase({ inMemory: true });
  ({ app, ctx } = await createApp({
    db,
    secret: Buffer.alloc(32, 5),
    uploadDir,
    quiet: true,
    testFaults: false,
  }));
  await createUserRecord(ctx, { mobile: '13900000001', password: 'abc123' });
  const verbs: Record<string, (path: string) => void> = {};
  for (const verb of ['post', 'put', 'patch'])
    verbs[verb] = (path) => void writes.push(`${verb.toUpperCase()} ${path}`);
  const recorder = new Proxy(verbs, {
    get: (target, key: string) => target[key] ?? (() => undefined),
  }) as unknown as FastifyInstance;
  for (const module of routeModules) module.register(recorder, ctx);
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

describe('no body a route can be sent answers 500', () => {
  it.each(SHAPES)('every field %s', async (_name, value) => {
    expect(writes.length).toBeGreaterThan(50);
    const token = ctx.issueToken(1);
    const failed: string[] = [];
    for (const route of writes) {
      const [method, path] = route.split(' ') as [string, string];
      // one body with every field malformed, one that is the signed-in user's with the rest malformed
      for (const body of [
        Object.fromEntries(FIELDS.map((key) => [key, value])),
        { ...Object.fromEntries(FIELDS.map((key) => [key, value])), user_id: 1, id: 1 },
      ]) {
        const response = await app.inject({
          method: method as 'POST',
          url: path.replace(/:userId/g, '1').replace(/:\w+/g, '1'),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: JSON.stringify(body),
        });
        const answer = response.json<{ message?: string }>();
        if (response.statusCode >= 500 || !/[\u4e00-\u9fff]/.test(answer.message ?? '成功'))
          failed.push(`${route} → ${response.statusCode} ${answer.message ?? ''}`);
      }
    }
    expect(failed).toEqual([]);
  });
});
