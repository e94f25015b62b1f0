import { describe, expect, it } from 'vitest';
import { maskProxyPassword } from './maskProxyPassword';

describe('maskProxyPassword', () => {
  // Forms with empty pieces, which the proxy parser skips when it finds the password.
  it.each([
    ['h.test:8080::bob:s3cret', 'h.test:8080::bob:******'],
    ['h.test:8080:bob::s3cret', 'h.test:8080:bob::******'],
    ['h.test:8080:bob:s3cret:', 'h.test:8080:bob:******'],
    ['"h.test:8080:bob:s3cret:"', '"h.test:8080:bob:******"'],
  ])('%s → %s', (text, shown) => {
    expect(maskProxyPassword(text)).toBe(shown);
  });
});
