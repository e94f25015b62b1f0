/*
 * Starts a test server with its console output switched on, sends it requests that carry an ID
 * number, passwords and an SMS code, then searches everything that was printed. The capture is
 * installed before the server starts and removed after it closes, so both hooks and the test share
 * one array of lines. The steps of the test depend on their order, since the code is read back
 * after it is sent and then used for verification.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextMobile, startTestServer, type TestServer } from '../../test/helpers/server';

// A stand-in that speaks on its console, as it does for people running it by hand.
let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  const capture = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
    // A stream's write returns true to say that the caller may go on writing without waiting for a
    // drain.
    return true;
  };
  vi.spyOn(process.stdout, 'write').mockImplementation(capture as never);
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(capture);
  server = await startTestServer({ quiet: false });
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

describe('what the stand-in writes on its console', () => {
  it('never an ID number or a password, and a code only on its own delivery line', async () => {
    const user = await server.createUser({ password: 'Planted-pass-1' });
    const call = (method: string, path: string, body: unknown) =>
      server.request(method, `/api${path}`, { body, token: user.token });
    const idCard = '11010519491231777X';
    await call('POST', '/EnterpriseAuth', {
      enterprise_name: '柯凡科技',
      business_license_url: '/uploads/license/x.png',
      business_license: '91310000MA1234567X',
      admin_real_name: '张三',
      admin_id_card: idCard,
      admin_phone: '13800000000',
    });
    await call('PUT', `/User/${user.userId}/profile`, {
      oldPassword: 'Planted-pass-1',
      newPassword: 'Planted-pass-2',
    });
    await call('PUT', `/User/${user.userId}/profile`, {
      oldPassword: 'Wrong-pass-3',
      newPassword: 'Planted-pass-4',
    });
    const mobile = nextMobile();
    await call('POST', '/SmsCode/send', { mobile, type: 4 });
    const code = (await server.lastCode(mobile))!;
    // One wrong guess leaves the code usable for the next call, because a code is dropped only at
    // the fifth.
    await call('POST', '/SmsCode/verify', { mobile, code: '000000', type: 4 });
    await call('POST', '/SmsCode/verify', { mobile, code, type: 4 });
    await call('PUT', `/User/${user.userId}/profile`, { mobile });

    const all = lines.join('\n');
    for (const secret of [idCard, 'Planted-pass-1', 'Planted-pass-2', 'Wrong-pass-3', 'Planted-pass-4'])
      expect(all).not.toContain(secret);
    const withCode = lines.filter((line) => line.includes(code));
    // Zero lines would mean that the delivery line escaped the capture, and two that another line
    // repeats the code.
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toMatch(/^\[stand-in\] SMS code for \d{3}\*{4}\d{4} \(type 4\): \d{6}/);
  });
});
