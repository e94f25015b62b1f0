import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redactSecrets';

describe('redactSecrets', () => {
  it.each([
    ['http://bob:hunter2@proxy.local:8080', 'hunter2'],
    ['https://mp.example.com/cgi-bin/home?t=home&token=778899&lang=zh', '778899'],
    ['Authorization: Bearer eyJhbGciOi.abc.def', 'eyJhbGciOi'],
    ['{"password":"s3cret!"}', 's3cret!'],
    ['page.goto: net::ERR at https://x.com/?token=123456', '123456'],
  ])('removes the secret from %s', (input, secret) => {
    expect(redactSecrets(input)).not.toContain(secret);
  });

  it('removes known secret values and their URL-encoded form, leaves the rest', () => {
    const out = redactSecrets('cookie sid=a b/c; other text', ['a b/c']);
    expect(out).not.toContain('a b/c');
    expect(out).toContain('other text');
    expect(redactSecrets('x=a%20b%2Fc', ['a b/c'])).toBe('x=***');
  });
});
