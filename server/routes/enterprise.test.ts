import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers/server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const submission = (adminPhone: string) => ({
  enterprise_name: '柯凡科技',
  business_license_url: '/uploads/license/x.png',
  business_license: '91310000MA1234567X',
  admin_real_name: '张三',
  admin_id_card: '11010519491231002X',
  admin_phone: adminPhone,
});

describe("the administrator's number", () => {
  // looser than a user's own number: any second digit
  it.each([
    ['10000000000', true],
    ['12345678901', true],
    ['13800000000', true],
    ['1000000000', false],
    ['20000000000', false],
    ['1380000000a', false],
  ])('%s accepted: %s', async (phone, accepted) => {
    const user = await server.createUser();
    const answer = await server.request<{ success: boolean; message: string }>(
      'POST',
      '/api/EnterpriseAuth',
      {
        body: submission(phone),
        token: user.token,
      },
    );
    expect(answer.body.success).toBe(accepted);
    if (!accepted) expect(answer.body.message).toBe('请输入正确的手机号码');
    const stored = await server.request<{ data: unknown }>('GET', `/api/EnterpriseAuth/user/${user.userId}`, {
      token: user.token,
    });
    expect(stored.body.data ? (stored.body.data as { admin_phone: string }).admin_phone : null).toBe(
      accepted ? phone : null,
    );
  });
});
