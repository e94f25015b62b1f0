/*
 * Fetches the system avatars and the invite banner from a running test server and checks that each
 * one is served as a genuine image of the expected format.
 */
import { imageSize } from 'image-size';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers/server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function fetchPicture(path: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  // The timeout makes a hanging request fail after ten seconds.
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
    // Parsing the bytes catches what the status and header cannot, such as an HTML page sent with
    // an image content type.
    expect(imageSize(picture.bytes)).toMatchObject({ type, width: expect.any(Number) });
  });

  // Pins the upper edge of the avatar1 to avatar9 range.
  it('a tenth avatar does not exist', async () => {
    expect((await fetchPicture('/upload/avatar/system/avatar10.png')).status).toBe(404);
  });
});
