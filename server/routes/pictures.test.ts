import { imageSize } from 'image-size';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
});
afterAll(() => server.close());

async function fetchPicture(path: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const response = await fetch(`${server.origin}${path}`, { signal: AbortSignal.timeout(10_000) });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('the pictures the screens show', () => {
  it.each([
    ...Array.from({ length: 9 }, (_, i) => [`/upload/avatar/system/avatar${i + 1}.png`, 'png'] as const),
    ['/images/invite_banner.jpg', 'jpg'] as const,
  ])('%s is a real picture', async (path, type) => {
    const picture = await fetchPicture(path);
    expect(picture.status).toBe(200);
    expect(picture.type).toBe(type === 'png' ? 'image/png' : 'image/jpeg');
    expect(imageSize(picture.bytes)).toMatchObject({ type, width: expect.any(Number) });
  });

  it('a tenth avatar does not exist', async () => {
    expect((await fetchPicture('/upload/avatar/system/avatar10.png')).status).toBe(404);
  });
});

/** A whole one-pixel PNG of our own. */
function onePixelPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // the reader checks the header's fields, not the checksum
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(1, 0);
  head.writeUInt32BE(1, 4);
  head[8] = 8;
  head[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function upload(content: Buffer, name: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)]), name);
  const response = await fetch(`${server.origin}/api/FileUpload/upload?fileType=avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: (await response.json()) as { success: boolean; message: string } };
}

describe('uploads are taken by their real picture header', () => {
  it.each([
    ['a whole PNG', true, onePixelPng()],
    ['a GIF header with its size', true, Buffer.from('GIF89a\x02\x00\x03\x00\x00\x00\x00;', 'latin1')],
    ['two letters of a bitmap and noise', false, Buffer.concat([Buffer.from('BM'), Buffer.alloc(60, 1)])],
    ['the signature of a PNG alone', false, onePixelPng().subarray(0, 8)],
    ['the start of a JPEG alone', false, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ['a page named as a picture', false, Buffer.from('<html><body>hi</body></html>')],
  ])('%s: taken %s', async (_name, taken, content) => {
    const answer = await upload(content, 'picture.png');
    expect(answer.body.success).toBe(taken);
    if (!taken) {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('只能上传 PNG、JPEG、GIF、WebP 或 BMP 图片');
    }
  });
});
