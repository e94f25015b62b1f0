import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ShellProtection } from '../types';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;

/**
 * Short-text protection without an operating-system keyring: AES-256-GCM under a random key kept
 * in a file only this user can read. The protected form is base64 of version | iv | tag | data;
 * any change to it fails the authentication and is refused.
 */
export class FileKeyProtection implements ShellProtection {
  private key: Buffer | null = null;

  constructor(private readonly keyFile: string) {}

  isAvailable(): boolean {
    return true;
  }

  protect(text: string): string {
    if (typeof text !== 'string') throw new TypeError('only text can be protected');
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.loadKey(), iv);
    const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), data]).toString('base64');
  }

  unprotect(protectedText: string): string {
    if (typeof protectedText !== 'string') throw new TypeError('protected value must be text');
    const raw = Buffer.from(protectedText, 'base64');
    if (
      raw.length < 1 + IV_BYTES + TAG_BYTES ||
      raw[0] !== VERSION ||
      raw.toString('base64') !== protectedText
    ) {
      throw new Error('protected value is malformed');
    }
    const iv = raw.subarray(1, 1 + IV_BYTES);
    const tag = raw.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', this.loadKey(), iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([
        decipher.update(raw.subarray(1 + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new Error('protected value was changed or belongs to another key');
    }
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    let key: Buffer;
    try {
      key = readFileSync(this.keyFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(dirname(this.keyFile), { recursive: true });
      key = randomBytes(KEY_BYTES);
      try {
        writeFileSync(this.keyFile, key, { mode: 0o600, flag: 'wx' });
      } catch (writeError) {
        // Another process made the key first: use that one.
        if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
        key = readFileSync(this.keyFile);
      }
    }
    if (key.length !== KEY_BYTES) throw new Error('protection key file is damaged');
    chmodSync(this.keyFile, 0o600);
    this.key = key;
    return key;
  }
}
