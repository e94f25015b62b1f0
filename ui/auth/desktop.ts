import { getDesktopBridge } from '../../bridge';

/** Resizes the main window; nothing happens outside the desktop program. */
export function setAuthWindowSize(width: number, height: number): void {
  const bridge = getDesktopBridge();
  if (!bridge) return;
  void bridge.setWindowSize(width, height).catch((error: unknown) => {
    console.warn('setWindowSize failed:', error instanceof Error ? error.message : String(error));
  });
}

/** The protected form of a secret, or null when the desktop program cannot protect it. */
export async function protectSecret(text: string): Promise<string | null> {
  const bridge = getDesktopBridge();
  if (!bridge) return null;
  try {
    const answer = await bridge.protectText(text);
    return answer.success && answer.value ? answer.value : null;
  } catch {
    return null;
  }
}

/** The secret behind a protected value; empty text when it cannot be turned back. */
export async function revealSecret(protectedText: string): Promise<string> {
  const bridge = getDesktopBridge();
  if (!bridge) return '';
  try {
    const answer = await bridge.unprotectText(protectedText);
    return answer.success ? answer.value : '';
  } catch {
    return '';
  }
}
