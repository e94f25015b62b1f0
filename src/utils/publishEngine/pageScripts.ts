/** Scripts that run in every page and frame of a run's context before the page's own scripts. */

/** Hides the marks by which pages tell an automated browser from a person's. */
export function hideAutomationMarks(): void {
  Object.defineProperty(navigator, 'webdriver', { get: () => undefined });
  Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN', 'zh', 'en'] });
  Object.defineProperty(navigator, 'plugins', { get: () => [1, 2, 3, 4, 5] });
}

/** Turns closed shadow roots into open ones, so buttons rendered inside them are reachable by selectors. */
export function openShadowRoots(): void {
  try {
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit): ShadowRoot {
      return attach.call(this, init && init.mode === 'closed' ? { ...init, mode: 'open' } : init);
    };
  } catch {
    // pages work on without it
  }
}
