import { GEETEST_SCRIPT_URL } from './captchaScript';

let loading: Promise<void> | null = null;

/**
 * Loads the captcha widget's script once per page. A failed load is forgotten so the next step
 * tries again.
 */
export function loadGeeTestSdk(scriptUrl: string = GEETEST_SCRIPT_URL): Promise<void> {
  if (typeof window.initGeetest4 === 'function') return Promise.resolve();
  if (loading) return loading;
  const attempt = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error('极验SDK加载失败'));
    };
    document.body.appendChild(script);
  });
  loading = attempt;
  return attempt;
}

/** Test seam: forget a load, as a fresh page would. */
export function resetGeeTestSdkForTests(): void {
  loading = null;
}
