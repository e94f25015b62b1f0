import { protectSecret, revealSecret } from '../desktop';

export const REMEMBERED_PHONE_KEY = 'rememberedPhone';
export const REMEMBERED_PASSWORD_KEY = 'rememberedPassword';
export const AUTO_LOGIN_KEY = 'autoLogin';

export interface RememberedLogin {
  phone: string;
  /** The password turned back from its protected form; empty when none or not recoverable. */
  password: string;
  autoLogin: boolean;
  hasToken: boolean;
}

/** What the sign-in screen finds in page storage when it is shown. */
export async function readRememberedLogin(): Promise<RememberedLogin> {
  const phone = localStorage.getItem(REMEMBERED_PHONE_KEY) ?? '';
  const stored = localStorage.getItem(REMEMBERED_PASSWORD_KEY) ?? '';
  const password = stored ? await revealSecret(stored) : '';
  return {
    phone,
    password,
    autoLogin: localStorage.getItem(AUTO_LOGIN_KEY) === 'true',
    hasToken: Boolean(localStorage.getItem('token')),
  };
}

/**
 * After a sign-in: keep the number and the password's protected form when remembering is
 * asked for. The clear password never reaches page storage; without protection only the
 * number is kept.
 */
export async function rememberLogin(options: {
  remember: boolean;
  phone: string;
  password: string;
}): Promise<void> {
  if (!options.remember) {
    localStorage.removeItem(REMEMBERED_PHONE_KEY);
    localStorage.removeItem(REMEMBERED_PASSWORD_KEY);
    return;
  }
  localStorage.setItem(REMEMBERED_PHONE_KEY, options.phone);
  const sealed = options.password ? await protectSecret(options.password) : null;
  if (sealed) localStorage.setItem(REMEMBERED_PASSWORD_KEY, sealed);
  else localStorage.removeItem(REMEMBERED_PASSWORD_KEY);
}

export function storeAutoLogin(on: boolean): void {
  if (on) localStorage.setItem(AUTO_LOGIN_KEY, 'true');
  else localStorage.removeItem(AUTO_LOGIN_KEY);
}
