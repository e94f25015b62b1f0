import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeyProtection } from './textProtection';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanix-protect-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function flipByte(protectedText: string, index: number): string {
  const raw = Buffer.from(protectedText, 'base64');
  raw[index < 0 ? raw.length + index : index] ^= 0x01;
  return raw.toString('base64');
}

describe('FileKeyProtection', () => {
  it('round-trips a password through a fresh key kept in a 0600 file, also after a restart', () => {
    const keyFile = join(dir, 'protection.key');
    const first = new FileKeyProtection(keyFile);
    const sealed = first.protect('密码 p@ss:w0rd');
    expect(sealed).not.toContain('p@ss');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);
    expect(new FileKeyProtection(keyFile).unprotect(sealed)).toBe('密码 p@ss:w0rd');
    expect(first.protect('same')).not.toBe(first.protect('same'));
  });

  it.each([
    ['a changed ciphertext byte', (s: string) => flipByte(s, -1)],
    ['a changed tag byte', (s: string) => flipByte(s, 14)],
    ['a changed nonce byte', (s: string) => flipByte(s, 2)],
    ['a cut-off value', (s: string) => Buffer.from(s, 'base64').subarray(0, 20).toString('base64')],
    ['text that is not base64', () => 'not*base64!'],
    ['an empty value', () => ''],
  ])('refuses %s', (_what, tamper) => {
    const protection = new FileKeyProtection(join(dir, 'protection.key'));
    const sealed = protection.protect('secret-password');
    expect(() => protection.unprotect(tamper(sealed))).toThrow();
  });

  it('refuses a value sealed under another key', () => {
    const sealed = new FileKeyProtection(join(dir, 'a.key')).protect('secret-password');
    expect(() => new FileKeyProtection(join(dir, 'b.key')).unprotect(sealed)).toThrow(/changed|another key/);
  });

  it('refuses to work with a damaged key file instead of making a new key', () => {
    const keyFile = join(dir, 'protection.key');
    writeFileSync(keyFile, 'short');
    expect(() => new FileKeyProtection(keyFile).protect('x')).toThrow(/damaged/);
    expect(readFileSync(keyFile, 'utf8')).toBe('short');
  });
});
