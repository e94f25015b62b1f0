/** The parts of the captcha widget (v4 web widget) that the captcha step uses. */
export interface GeeTestInstance {
  onReady(handler: () => void): GeeTestInstance;
  onSuccess(handler: () => void): GeeTestInstance;
  onError(handler: (error: unknown) => void): GeeTestInstance;
  /** Not every build of the widget offers it. */
  onClose?: (handler: () => void) => GeeTestInstance;
  showCaptcha(): void;
  getValidate(): unknown;
}

export interface GeeTestInitConfig {
  captchaId: string;
  product: 'bind';
  protocol: string;
  language: string;
}

export type InitGeetest4 = (config: GeeTestInitConfig, callback: (instance: GeeTestInstance) => void) => void;

declare global {
  interface Window {
    initGeetest4?: InitGeetest4;
  }
}
