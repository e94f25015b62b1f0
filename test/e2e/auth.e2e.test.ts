import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { nextMobile, startTestServer, type TestServer } from '../helpers/server';

type StandInOutcome = 'success' | 'close' | 'error' | 'never-ready' | 'interactive';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/** Every request the page sent to the back end, with its JSON body. */
function recordApiCalls(page: Page): Array<{ method: string; path: string; body: unknown }> {
  const calls: Array<{ method: string; path: string; body: unknown }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== server.origin) return;
    let body: unknown = null;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    calls.push({ method: request.method(), path: url.pathname + url.search, body });
  });
  return calls;
}

async function chooseCaptcha(page: Page, outcome: StandInOutcome): Promise<void> {
  await page.evaluate((chosen) => {
    (window as unknown as Record<string, unknown>).__captchaStandInOutcome = chosen;
  }, outcome);
}

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
}

/** Drops the sign-in state and shows the sign-in screen again, as a fresh start would. */
async function signedOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.clear();
    window.location.hash = '#/auth/login';
  });
  await page.reload();
  await page.getByRole('button', { name: '登录', exact: true }).waitFor();
}

const route = (page: Page) => page.evaluate(() => window.location.hash);

async function expectRoute(page: Page, hash: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe(hash);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

async function register(page: Page, phone: string, password: string, invite = ''): Promise<void> {
  await chooseCaptcha(page, 'success');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '60s' }).waitFor();
  const code = await server.lastCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入验证码').fill(code!);
  await page.getByPlaceholder('请输入登录密码（6-20位字母+数字）').fill(password);
  await page.getByPlaceholder('请确认登录密码').fill(password);
  if (invite) await page.getByPlaceholder('邀请码（选填）').fill(invite);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expectToast(page, '注册成功，请登录');
  await expectRoute(page, '#/auth/login');
}

async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The window is resized over the bridge, so its new size shows a moment later. */
async function expectWindow(page: Page, size: { width: number; height: number }): Promise<void> {
  await expect.poll(() => page.viewportSize()).toEqual(size);
}

async function expectWorkspace(page: Page): Promise<void> {
  await expectRoute(page, '#/');
  await expectWindow(page, { width: 1380, height: 900 });
}

/** The program against the test server, with every back-end request its page sends recorded. */
async function launchRecorded(): Promise<{
  app: LaunchedApp;
  page: Page;
  calls: ReturnType<typeof recordApiCalls>;
}> {
  const app = await launchApp({ backendOrigin: server.origin });
  return { app, page: app.page, calls: recordApiCalls(app.page) };
}

describe('sign-in screens in the desktop program', () => {
  let app: LaunchedApp;
  let page: Page;
  let calls: ReturnType<typeof recordApiCalls>;

  beforeAll(async () => {
    ({ app, page, calls } = await launchRecorded());
  });
  afterAll(async () => {
    await app?.close();
  });
  afterEach(async () => {
    await server.clearFaults();
    calls.length = 0;
    await signedOut(page);
  });

  it('registers without and with an invite code, then signs in by password into the 1380 x 900 workspace', async () => {
    await expectWindow(page, { width: 420, height: 740 });
    const inviter = await server.createUser();

    await page.getByRole('link', { name: '立即注册' }).click();
    await page.getByRole('heading', { name: '用户注册' }).waitFor();
    await expectWindow(page, { width: 1380, height: 900 });
    const plain = nextMobile();
    await register(page, plain, 'abc123');
    expect(calls.some((call) => call.path.startsWith('/api/User/invite-code/'))).toBe(false);
    expect(calls.find((call) => call.path === '/api/User/register')?.body).not.toHaveProperty('inviteCode');

    await goTo(page, '/auth/register');
    const invited = nextMobile();
    await register(page, invited, 'abc456', inviter.inviteCode);
    const registered = calls.filter((call) => call.path === '/api/User/register').at(-1)!;
    expect(registered.body).toMatchObject({
      mobile: invited,
      password: 'abc456',
      inviteCode: inviter.inviteCode,
    });
    const referral = calls.find((call) => call.path === '/api/user-referral' && call.method === 'POST');
    expect(referral?.body).toMatchObject({
      referrer_id: inviter.userId,
      referral_code: inviter.inviteCode,
      status: 0,
    });
    const records = await server.request<{ data: { items: Array<Record<string, unknown>> } }>(
      'GET',
      '/api/user-referral/me/records',
      { token: inviter.token },
    );
    expect(JSON.stringify(records.body)).toContain(invited.slice(-4));

    await expectWindow(page, { width: 420, height: 740 });
    await signInByPassword(page, invited, 'abc456');
    await expectToast(page, '登录成功');
    await expectWorkspace(page);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      userId: localStorage.getItem('userId'),
    }));
    expect(stored.token).toBeTruthy();
    expect(stored.userId).toBe(String((referral!.body as { referred_id: unknown }).referred_id));
  });

  it('signs in by SMS code; the solved captcha adds its fields to the code request', async () => {
    const user = await server.createUser();
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await chooseCaptcha(page, 'success');
    await page.getByPlaceholder('请输入手机号').fill(user.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '验证码已发送');
    const sent = calls.find((call) => call.path === '/api/SmsCode/send');
    expect(sent?.body).toMatchObject({
      mobile: user.mobile,
      type: 2,
      lot_number: expect.any(String),
      pass_token: expect.any(String),
    });
    await page.getByPlaceholder('请输入验证码').fill((await server.lastCode(user.mobile))!);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectWorkspace(page);
  });

  it('the interactive stand-in: solving it in its dialog sends the code', async () => {
    const user = await server.createUser();
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await chooseCaptcha(page, 'interactive');
    await page.getByPlaceholder('请输入手机号').fill(user.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '完成验证' }).click();
    await expectToast(page, '验证码已发送');
    expect(calls.find((call) => call.path === '/api/SmsCode/send')?.body).toHaveProperty('pass_token');
  });

  it.each([
    ['a wrong password', 'password', '手机号或密码错误'],
    ['an unknown number by password', 'unknown-password', '手机号或密码错误'],
    ['an unknown number by code', 'unknown-code', '该手机号未注册'],
  ])('%s shows its text and stores nothing', async (_case, kind, text) => {
    const user = await server.createUser();
    if (kind === 'unknown-code') {
      await page.getByRole('tab', { name: '验证码登录' }).click();
      await page.getByPlaceholder('请输入手机号').fill(nextMobile());
      await page.getByPlaceholder('请输入验证码').fill('123456');
      await page.getByRole('button', { name: '登录', exact: true }).click();
    } else {
      await signInByPassword(page, kind === 'password' ? user.mobile : nextMobile(), 'wrong999');
    }
    await expectToast(page, text);
    expect(await route(page)).toBe('#/auth/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('a 401 on the sign-in screen leaves page storage and the route alone', async () => {
    const user = await server.createUser();
    await page.evaluate(() => {
      localStorage.setItem('token', 'earlier-token');
      localStorage.setItem('userId', '5');
    });
    await server.fault({ kind: 'status', path: '/api/User/login', status: 401, message: 'Unauthorized' });
    await signInByPassword(page, user.mobile, user.password);
    await expectToast(page, '未授权，请先登录');
    expect(await route(page)).toBe('#/auth/login');
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userId')]),
    ).toEqual(['earlier-token', '5']);
  });

  it.each([
    ['close', 'sends nothing and the button is idle again'],
    ['error', 'asks for the code without captcha fields'],
  ] as const)('a captcha that ends in %s %s', async (outcome, _what) => {
    const user = await server.createUser();
    const warnings: string[] = [];
    const onConsole = (message: { type(): string; text(): string }) => {
      if (message.type() === 'warning') warnings.push(message.text());
    };
    page.on('console', onConsole);
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await chooseCaptcha(page, outcome);
    await page.getByPlaceholder('请输入手机号').fill(user.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    if (outcome === 'close') {
      await expect.poll(() => page.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true);
      expect(calls.filter((call) => call.path === '/api/SmsCode/send')).toHaveLength(0);
    } else {
      await expectToast(page, '验证码已发送');
      const sent = calls.find((call) => call.path === '/api/SmsCode/send');
      expect(sent?.body).toEqual({ mobile: user.mobile, type: 2 });
      expect(warnings.some((line) => line.startsWith('[极验] 验证出错，降级直接发码'))).toBe(true);
    }
    page.off('console', onConsole);
  });

  it('resets the password by SMS and by e-mail, then signs in with the new one', async () => {
    const user = await server.createUser();
    const email = `reset${user.userId}@example.com`;
    await server.request('POST', '/api/EmailCode/send', { body: { email, type: 4 }, token: user.token });
    const bindCode = await server.lastCode(email);
    await server.request('POST', '/api/EmailCode/verify', {
      body: { email, code: bindCode, type: 4 },
      token: user.token,
    });
    const bound = await server.request('PUT', `/api/User/${user.userId}/profile`, {
      body: { email },
      token: user.token,
    });
    expect(bound.status).toBe(200);

    const resetBy = async (channel: '手机' | '邮箱', account: string, newPassword: string) => {
      await goTo(page, '/auth/login');
      await page.getByRole('link', { name: '忘记密码' }).click();
      await page.getByRole('tab', { name: channel }).click();
      await chooseCaptcha(page, 'success');
      await page.getByPlaceholder(channel === '手机' ? '请输入手机号' : '请输入邮箱').fill(account);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText(`验证码已发送至 ${account}`).waitFor();
      await page.getByPlaceholder('请输入验证码').fill((await server.lastCode(account))!);
      await page.getByPlaceholder('请输入新密码（至少6位）').fill(newPassword);
      await page.getByPlaceholder('请再次输入新密码').fill(newPassword);
      await page.getByRole('button', { name: '确认重置' }).click();
      await expectToast(page, '密码重置成功，请使用新密码登录');
      await expectRoute(page, '#/auth/login');
    };

    await resetBy('手机', user.mobile, 'bysms1');
    expect(calls.find((call) => call.path === '/api/SmsCode/send')?.body).toMatchObject({
      mobile: user.mobile,
      type: 3,
    });
    await signInByPassword(page, user.mobile, 'bysms1');
    await expectWorkspace(page);

    await signedOut(page);
    await resetBy('邮箱', email, 'bymail2');
    expect(calls.find((call) => call.path === '/api/EmailCode/send')?.body).toMatchObject({ email, type: 3 });
    await signInByPassword(page, user.mobile, 'bysms1');
    await expectToast(page, '手机号或密码错误');
    await signInByPassword(page, user.mobile, 'bymail2');
    await expectWorkspace(page);
  });

  it('the invite code "../7" is looked up as one code and reaches no other path', async () => {
    // Make sure a user 7 exists, so a path that escaped its segment would find someone.
    for (let i = 0; i < 8; i += 1) await server.createUser();
    await goTo(page, '/auth/new-register');
    await page.getByRole('heading', { name: '用户注册' }).waitFor();
    await expectWindow(page, { width: 420, height: 720 });
    await register(page, nextMobile(), 'abc789', '../7');
    const lookups = calls.filter(
      (call) => call.path.includes('invite-code') || call.path.startsWith('/api/User/7'),
    );
    expect(lookups.map((call) => call.path)).toEqual(['/api/User/invite-code/..%2F7']);
    expect(calls.some((call) => call.path === '/api/user-referral')).toBe(false);
  });
});

describe('the code button with the page clock', () => {
  let app: LaunchedApp;
  let page: Page;
  let calls: ReturnType<typeof recordApiCalls>;

  beforeAll(async () => {
    ({ app, page, calls } = await launchRecorded());
    await page.clock.install();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('counts down 60 s, refusing another code meanwhile, then asks again', async () => {
    const user = await server.createUser();
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await chooseCaptcha(page, 'success');
    await page.getByPlaceholder('请输入手机号').fill(user.mobile);
    const button = page.locator('.auth-code-button');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('60s');
    await page.clock.runFor(1000);
    await expect.poll(() => button.textContent()).toBe('59s');
    expect(await button.isDisabled()).toBe(true);
    await button.dispatchEvent('click');
    await page.clock.runFor(58_000);
    await expect.poll(() => button.textContent()).toBe('1s');
    expect(calls.filter((call) => call.path === '/api/SmsCode/send')).toHaveLength(1);

    await page.clock.runFor(1000);
    await expect.poll(() => button.textContent()).toBe('获取验证码');
    await server.advanceClock(60_000);
    await button.click();
    await expect.poll(() => button.textContent()).toBe('60s');
    expect(calls.filter((call) => call.path === '/api/SmsCode/send')).toHaveLength(2);
  });

  it('a captcha that never becomes ready gives way after 60 s and the code is asked for without it', async () => {
    const user = await server.createUser();
    await signedOut(page);
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await chooseCaptcha(page, 'never-ready');
    await page.getByPlaceholder('请输入手机号').fill(user.mobile);
    calls.length = 0;
    const button = page.locator('.auth-code-button');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('验证中...');
    await page.clock.runFor(59_000);
    expect(calls.filter((call) => call.path === '/api/SmsCode/send')).toHaveLength(0);
    await page.clock.runFor(1000);
    await expect.poll(() => button.textContent()).toBe('60s');
    expect(calls.find((call) => call.path === '/api/SmsCode/send')?.body).toEqual({
      mobile: user.mobile,
      type: 2,
    });
  });
});

/** Every file under a folder. */
function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Files whose bytes hold the text in any of the encodings a browser or database would write. */
function filesHolding(folder: string, text: string): string[] {
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  return filesUnder(folder).filter((file) => {
    if (statSync(file).size > 64 * 1024 * 1024) return false;
    const bytes = readFileSync(file);
    return needles.some((needle) => bytes.includes(needle));
  });
}

describe('remembered sign-in across restarts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanix-auth-'));
  const logs: string[] = [];
  const realStdout = process.stdout.write.bind(process.stdout);
  const realStderr = process.stderr.write.bind(process.stderr);

  beforeAll(() => {
    // The main process runs in this test process: its log lines pass through here.
    process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      logs.push(String(chunk));
      return realStdout(chunk, ...rest);
    }) as typeof process.stdout.write;
    process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      logs.push(String(chunk));
      return realStderr(chunk, ...rest);
    }) as typeof process.stderr.write;
  });
  afterAll(() => {
    process.stdout.write = realStdout;
    process.stderr.write = realStderr;
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function launch(): Promise<LaunchedApp> {
    const app = await launchApp({ dataDir, backendOrigin: server.origin });
    app.page.on('console', (message) => logs.push(message.text()));
    return app;
  }

  it('fills the number and the protected password after a restart, then auto login signs in by itself', async () => {
    const password = 'Remember7me';
    const user = await server.createUser({ password });

    let app = await launch();
    await page(app).getByLabel('记住账号密码').check();
    await signInByPassword(page(app), user.mobile, password);
    await expectWorkspace(page(app));
    const sealed = await page(app).evaluate(() => localStorage.getItem('rememberedPassword'));
    expect(sealed).toBeTruthy();
    expect(sealed).not.toContain(password);
    await app.close();

    app = await launch();
    await expect.poll(() => page(app).getByPlaceholder('请输入密码').inputValue()).toBe(password);
    expect(await page(app).getByPlaceholder('请输入手机号').inputValue()).toBe(user.mobile);
    expect(await page(app).getByLabel('记住账号密码').isChecked()).toBe(true);
    expect(await route(page(app))).toBe('#/auth/login');
    // Sign in once more, now with auto login on.
    await page(app).getByLabel('自动登录').check();
    await page(app).getByRole('button', { name: '登录', exact: true }).click();
    await expectWorkspace(page(app));
    await page(app).evaluate(() => localStorage.removeItem('token'));
    await app.close();

    app = await launch();
    await expectWorkspace(page(app));
    expect(await page(app).evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    const storage = await page(app).evaluate(() => JSON.stringify({ ...localStorage }));
    await app.close();

    expect(storage).not.toContain(password);
    // The scan would find the number, which is kept in clear: it does look where storage lives.
    expect(filesHolding(dataDir, user.mobile).length).toBeGreaterThan(0);
    expect(filesHolding(dataDir, password)).toEqual([]);
    expect(logs.join('\n')).not.toContain(password);
  });
});

function page(app: LaunchedApp): Page {
  return app.page;
}
