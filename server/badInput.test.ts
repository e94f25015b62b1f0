/*
 * Sends bad input to running servers over HTTP and checks both the refusal and that nothing was
 * kept, with a few accepted requests to mark where the limits lie. The JSON cases share one server
 * and one user, and compare list counts before and after. The upload cases use a second server
 * with a data folder on disk, so the test can list the stored files itself. Their order matters:
 * the refusals expect an empty folder, the first accepted picture expects to be alone in it, and
 * tests that store more come later.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../test/helpers/server';

type Answer = { success: boolean; message: string; data: unknown };

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
});
afterAll(() => server.close());

/**
 * A list comes back either as a bare array or as one page with a total. The total is used for the
 * latter, since the items of a full page would not show an added row.
 */
async function count(path: string): Promise<number> {
  const answer = await server.request<{ data: unknown }>('GET', path, { token: user.token });
  const data = answer.body.data as unknown[] | { items: unknown[]; total: number };
  return Array.isArray(data) ? data.length : data.total;
}

describe('bad JSON input answers 400 with a message and stores nothing', () => {
  // One character past the limit of 5000.
  const long = 'x'.repeat(5001);
  // Name, path, body and expected message. The bodies are functions because user has no value
  // until beforeAll has run, after this table is built.
  const cases: Array<[string, string, () => unknown, string]> = [
    ['malformed JSON', '/api/Notification', () => '{"title": ', '请求内容不是有效的 JSON'],
    ['a list for an object', '/api/Notification', () => [1, 2], '请求内容必须是 JSON 对象'],
    ['a missing title', '/api/Notification', () => ({ user_id: user.userId }), '请填写标题'],
    [
      'a mistyped title',
      '/api/Notification',
      () => ({ user_id: user.userId, title: { a: 1 } }),
      '标题必须是文字',
    ],
    [
      'an over-long content',
      '/api/Notification',
      () => ({ user_id: user.userId, title: 't', content: long }),
      '内容不能超过 5000 个字符',
    ],
    ['a mistyped user id', '/api/Notification', () => ({ user_id: 'abc', title: 't' }), '用户编号必须是整数'],
    ['a feedback type out of range', '/api/feedback', () => ({ type: 9, content: 'c' }), '类型不能超过 4'],
    [
      'feedback images that are not a list',
      '/api/feedback',
      () => ({ type: 1, content: 'c', images: 'a.png' }),
      '图片必须是地址列表',
    ],
    ['blank feedback', '/api/feedback', () => ({ type: 1, content: '   ' }), '请填写内容'],
  ];

  it.each(cases)('%s', async (_name, path, body, message) => {
    const lists = {
      notifications: `/api/Notification/user/${user.userId}`,
      feedback: `/api/feedback/user/${user.userId}`,
    };
    // Both lists are counted in every case, so a row that landed in the wrong one would be noticed
    // too.
    const before = [await count(lists.notifications), await count(lists.feedback)];
    const sent = body();
    // Text is sent as it stands: JSON.stringify would turn the malformed case into a valid JSON
    // string. That case is refused by the JSON parser set up in createApp, before its route runs.
    const answer = await server.request<Answer>('POST', path, {
      body: typeof sent === 'string' ? sent : JSON.stringify(sent),
      token: user.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(message);
    expect([await count(lists.notifications), await count(lists.feedback)]).toEqual(before);
  });

  it('takes a bodiless DELETE sent with the JSON type', async () => {
    const made = await server.request<{ data: { id: number } }>('POST', '/api/Notification', {
      body: { user_id: user.userId, title: 't' },
      token: user.token,
    });
    // The parser in createApp passes blank text on as undefined; JSON.parse would throw on it and
    // turn this DELETE into a 400.
    const gone = await server.request<Answer>('DELETE', `/api/Notification/${made.body.data.id}`, {
      token: user.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(gone.body.success).toBe(true);
  });

  it('refuses an over-long enterprise name and a malformed ID number', async () => {
    // A complete, acceptable form. Each case below changes one field of it, so the message can
    // only be about that field.
    const base = {
      enterprise_name: 'ACME',
      business_license_url: '/uploads/license/x.png',
      business_license: '',
      admin_real_name: '张三',
      admin_id_card: '11010519491231002X',
      admin_phone: '13800000000',
    };
    for (const [change, message] of [
      [{ enterprise_name: 'n'.repeat(101) }, '企业名称不能超过 100 个字符'],
      [{ admin_id_card: '1234' }, '身份证号码格式不正确'],
    ] as const) {
      const answer = await server.request<Answer>('POST', '/api/EnterpriseAuth', {
        body: { ...base, ...change },
        token: user.token,
      });
      expect(answer.body.message).toContain(message);
    }
    // A 404 shows that neither refused form left a record behind.
    expect(
      (await server.request('GET', `/api/EnterpriseAuth/user/${user.userId}`, { token: user.token })).status,
    ).toBe(404);

    // A rejected certification resubmitted from its form sends the masked number back: kept, not refused.
    const post = (body: object) =>
      server.request<Answer>('POST', '/api/EnterpriseAuth', { body, token: user.token });
    // The unchanged form is accepted, which shows that the refusals above came from the changed
    // fields.
    expect((await post(base)).body.success).toBe(true);
    await server.request('POST', `/__test/enterprise/${user.userId}/reject`, { body: { reason: '模糊' } });
    const stored = await server.request<Answer>('GET', `/api/EnterpriseAuth/user/${user.userId}`, {
      token: user.token,
    });
    const masked = (stored.body.data as { admin_id_card: string }).admin_id_card;
    // The mask keeps the first four and the last four of the 18 characters and puts ten stars
    // between them.
    expect(masked).toBe('1101**********002X');
    expect((await post({ ...base, admin_id_card: masked })).body).toMatchObject({
      success: true,
      data: { admin_id_card: masked, auth_status: 0 },
    });
    // This mask has the right shape, but its last four digits are not those of the stored number,
    // so it is refused like any malformed number.
    expect((await post({ ...base, admin_id_card: '1101**********0000' })).body.message).toBe(
      '身份证号码格式不正确',
    );
  });
});

/**
 * A tiny whole picture. Cases below append zero bytes to reach a size, or cut it to its first
 * eight bytes to leave only the signature.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('uploads', () => {
  let dir: string;
  let disk: TestServer;
  let owner: TestUser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvanix-uploads-'));
    // The database and the uploads go to a real folder here, because stored() reads the disk and
    // not the server's answers.
    disk = await startTestServer({ inMemory: false, dataDir: dir });
    owner = await disk.createUser();
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it no longer has files open there.
    await disk.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Lists plain files at any depth and leaves folders out, so an empty folder for a file type does
  // not count as something stored. It throws if the uploads folder is missing.
  const stored = (): string[] =>
    readdirSync(join(dir, 'uploads'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name);

  async function upload(content: Buffer, name: string, fileType = 'avatar') {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(content)]), name);
    // Content-Type is left unset on purpose: fetch writes it together with the boundary it
    // generated for the form.
    const response = await fetch(`${disk.apiBase}/FileUpload/upload?fileType=${fileType}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}` },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    return { status: response.status, body: (await response.json()) as Answer & { url?: string } };
  }

  // The padded pictures exceed their limit by just the length of PNG, and they begin with a valid
  // picture, so size is the only ground for refusal. The name with a path arrives whole because
  // createApp sets preservePath; otherwise it would be cut to b.png.
  it.each([
    ['a name that climbs out of the folder', PNG, '../x', 'avatar', '文件名无效'],
    ['a name with a path', PNG, 'a/b.png', 'avatar', '文件名无效'],
    ['text named as a picture', Buffer.from('hello'), 'a.png', 'avatar', '只能上传 PNG、JPEG'],
    [
      'a script named as a picture',
      Buffer.from('<svg onload=alert(1)>'),
      'x.svg',
      'avatar',
      '只能上传 PNG、JPEG',
    ],
    ['an empty file', Buffer.alloc(0), 'a.png', 'avatar', '文件为空'],
    ['an unknown file type', PNG, 'a.png', '..', '不支持的文件类型'],
    [
      'an avatar over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      'big.png',
      'avatar',
      '文件过大（最大 5 MB）',
    ],
    [
      'a feedback picture over 10 MB',
      Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
      'big.png',
      'feedback',
      '文件过大（最大 10 MB）',
    ],
  ])('refuses %s and stores nothing', async (_name, content, name, fileType, message) => {
    const answer = await upload(content, name, fileType);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    // This also covers the oversized uploads, where a partly written file could have been left
    // behind.
    expect(stored()).toEqual([]);
  });

  it('stores an accepted picture under a generated name and serves it back', async () => {
    const ok = await upload(PNG, 'my photo.png');
    // Nothing of the sent name survives: the stored one is 32 hex digits and an extension.
    expect(ok.body.url).toMatch(/^\/uploads\/avatar\/[a-f0-9]{32}\.png$/);
    // Exactly one file is expected, which holds only while no earlier test in this group has
    // stored a picture.
    expect(stored()).toEqual([ok.body.url!.split('/').pop()]);
    const served = await fetch(`${disk.origin}${ok.body.url}`, { signal: AbortSignal.timeout(10_000) });
    expect(served.headers.get('content-type')).toBe('image/png');
    // The slash is encoded so that fetch does not resolve the dots away; the server receives
    // ..%2Fx.png as a single path segment.
    const climbing = `${disk.origin}/uploads/avatar/..%2Fx.png`;
    expect((await fetch(climbing, { signal: AbortSignal.timeout(10_000) })).status).toBe(404);
  });

  it('takes a licence picture above the avatar limit', async () => {
    // 7 MB is above the 5 MB that createApp sets for uploads in general, so this passes only if
    // licences are given a larger limit of their own.
    const ok = await upload(Buffer.concat([PNG, Buffer.alloc(7 * 1024 * 1024)]), 'licence.png', 'license');
    expect(ok.body.url).toMatch(/^\/uploads\/license\/[a-f0-9]{32}\.png$/);
  });

  it('refuses malformed form data', async () => {
    // Accepted pictures are on disk by now, so the list is compared with itself and not with an
    // empty one.
    const before = stored();
    // The body never contains the announced boundary, so no form part can be found in it.
    const response = await fetch(`${disk.apiBase}/FileUpload/upload?fileType=avatar`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${owner.token}`,
        'Content-Type': 'multipart/form-data; boundary=xyz',
      },
      body: 'garbage',
      signal: AbortSignal.timeout(10_000),
    });
    expect(response.status).toBe(400);
    expect(stored()).toEqual(before);
  });

  it('refuses an upload without a token', async () => {
    // The form is empty as well, so a 401 shows that the token is checked before a missing file is
    // complained of.
    const response = await fetch(`${disk.apiBase}/FileUpload/upload?fileType=avatar`, {
      method: 'POST',
      body: new FormData(),
      signal: AbortSignal.timeout(10_000),
    });
    expect(response.status).toBe(401);
  });

  // after the tests that count what is stored: the whole pictures here are kept
  it.each([
    ['a whole PNG', true, PNG],
    ['a GIF header with its size', true, Buffer.from('GIF89a\x02\x00\x03\x00\x00\x00\x00;', 'latin1')],
    ['two letters of a bitmap and noise', false, Buffer.concat([Buffer.from('BM'), Buffer.alloc(60, 1)])],
    ['the signature of a PNG alone', false, PNG.subarray(0, 8)],
    ['the start of a JPEG alone', false, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ['a page named as a picture', false, Buffer.from('<html><body>hi</body></html>')],
  ])('takes an upload by its real picture header: %s taken %s', async (_name, taken, content) => {
    // Each row is sent under the same .png name, so the bytes alone decide. Three of the refused
    // rows open with a genuine picture signature but lack the rest of a header, which shows that
    // matching the first bytes is not enough.
    const answer = await upload(content, 'picture.png');
    expect(answer.body.success).toBe(taken);
    if (!taken) {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('只能上传 PNG、JPEG、GIF、WebP 或 BMP 图片');
    }
  });
});

describe('site pages', () => {
  it('serves the help page and the service picture', async () => {
    // A function, because the ten seconds start when the signal is made; one shared signal would
    // leave the second request only what the first had not used.
    const limit = () => ({ signal: AbortSignal.timeout(10_000) });
    const help = await fetch(`${server.origin}/Help`, limit());
    expect(help.headers.get('content-type')).toMatch(/text\/html/);
    const picture = await fetch(`${server.origin}/images/weixin.jpg`, limit());
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A JPEG starts with these two bytes, so this checks that a real picture was served and not an
    // error page.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });
});
