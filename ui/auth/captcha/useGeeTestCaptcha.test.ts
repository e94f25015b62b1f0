// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeeTestInitConfig, GeeTestInstance } from './geetestTypes';

const getGeeTestConfig = vi.fn<() => Promise<unknown>>();
vi.mock('../../foundation/api', () => ({ userApi: { getGeeTestConfig: () => getGeeTestConfig() } }));

const { runCaptchaStep, CAPTCHA_CANCEL } = await import('./useGeeTestCaptcha');
const { resetGeeTestSdkForTests } = await import('./loadGeeTestSdk');

interface FakeWidget {
  config: GeeTestInitConfig;
  ready: () => void;
  success: () => void;
  error: (e: unknown) => void;
  close: (() => void) | null;
}

/** Installs a widget whose events the test fires; `validate` is what getValidate answers. */
function installWidget(options: { validate?: () => unknown; show?: () => void; withClose?: boolean } = {}) {
  const widgets: FakeWidget[] = [];
  window.initGeetest4 = (config, callback) => {
    const widget = { config, close: null } as unknown as FakeWidget;
    const instance: GeeTestInstance = {
      onReady: (fn) => ((widget.ready = fn), instance),
      onSuccess: (fn) => ((widget.success = fn), instance),
      onError: (fn) => ((widget.error = fn), instance),
      showCaptcha: options.show ?? (() => undefined),
      getValidate: options.validate ?? (() => false),
    };
    if (options.withClose !== false) instance.onClose = (fn) => ((widget.close = fn), instance);
    callback(instance);
    widgets.push(widget);
  };
  return widgets;
}

async function started(widgets: FakeWidget[]): Promise<FakeWidget> {
  await vi.waitFor(() => expect(widgets).toHaveLength(1));
  return widgets[0]!;
}

const SOLVED = { lot_number: 'lot-1', pass_token: 'pass-1', captcha_output: 'out', gen_time: '1700000000' };

beforeEach(() => {
  getGeeTestConfig.mockResolvedValue({ captcha_id: 'cid-1', offline: false });
});

afterEach(() => {
  delete window.initGeetest4;
  resetGeeTestSdkForTests();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('captcha step outcomes', () => {
  it('hands the solved result on whole and configures the widget in its bind form', async () => {
    const widgets = installWidget({ validate: () => ({ ...SOLVED }) });
    const outcome = runCaptchaStep();
    const widget = await started(widgets);
    expect(widget.config).toEqual({
      captchaId: 'cid-1',
      product: 'bind',
      protocol: 'https://',
      language: 'zho',
    });
    widget.ready();
    widget.success();
    await expect(outcome).resolves.toEqual(SOLVED);
  });

  it.each([
    [
      'a result without pass_token',
      { validate: () => ({ lot_number: 'lot-1' }) },
      (w: FakeWidget) => w.success(),
      null,
    ],
    [
      'getValidate failing',
      {
        validate: () => {
          throw new Error('x');
        },
      },
      (w: FakeWidget) => w.success(),
      '[极验] 获取验证结果失败，降级直接发码',
    ],
    ['a widget error', {}, (w: FakeWidget) => w.error({ code: 1 }), '[极验] 验证出错，降级直接发码'],
    [
      'showCaptcha failing',
      {
        show: () => {
          throw new Error('x');
        },
      },
      (w: FakeWidget) => w.ready(),
      '[极验] 展示验证码失败，降级直接发码',
    ],
  ])('%s falls back to null', async (_case, options, fire, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const widgets = installWidget(options);
    const outcome = runCaptchaStep();
    fire(await started(widgets));
    await expect(outcome).resolves.toBeNull();
    if (warning) expect(warn).toHaveBeenCalledWith(warning, expect.anything());
  });

  it('closing gives the cancel marker, and a later success changes nothing', async () => {
    const widgets = installWidget({ validate: () => ({ ...SOLVED }) });
    const outcome = runCaptchaStep();
    const widget = await started(widgets);
    widget.close!();
    widget.success();
    await expect(outcome).resolves.toBe(CAPTCHA_CANCEL);
  });

  it('without onClose an open captcha gives null after 60 s, and a success afterwards is ignored', async () => {
    vi.useFakeTimers();
    const widgets = installWidget({ validate: () => ({ ...SOLVED }), withClose: false });
    const outcome = runCaptchaStep();
    await vi.advanceTimersByTimeAsync(0);
    const widget = widgets[0]!;
    widget.ready();
    await vi.advanceTimersByTimeAsync(59_999);
    let settled: unknown = 'pending';
    void outcome.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    widget.success();
    await expect(outcome).resolves.toBeNull();
  });
});

describe('captcha configuration and script', () => {
  it.each([
    ['offline with an id', { captcha_id: 'cid-1', offline: true }],
    ['no id', {}],
  ])('%s: null at once, the script is not loaded', async (_case, config) => {
    getGeeTestConfig.mockResolvedValue(config);
    await expect(runCaptchaStep()).resolves.toBeNull();
    expect(document.querySelector('script')).toBeNull();
  });

  it('a failed configuration request gives null with its warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    getGeeTestConfig.mockRejectedValue(new Error('HTTP error! status: 500'));
    await expect(runCaptchaStep()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[极验] 获取配置失败，降级直接发码', expect.any(Error));
  });

  it('a script load error gives null and the next step loads again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = runCaptchaStep();
    await vi.waitFor(() => expect(document.querySelector('script')).not.toBeNull());
    document.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(first).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[极验] SDK加载失败，降级直接发码', expect.any(Error));

    const second = runCaptchaStep();
    await vi.waitFor(() => expect(document.querySelector('script')).not.toBeNull());
    const script = document.querySelector('script')!;
    expect(script.getAttribute('src')).toBe('./captcha-standin.js');
    // The script loads but defines nothing: the widget cannot be created.
    script.dispatchEvent(new Event('load'));
    await expect(second).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[极验] 初始化异常，降级直接发码', expect.any(Error));
  });
});
