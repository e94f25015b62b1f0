/*
 * Issues and checks signed tokens and password hashes. Tokens are HS256 JWTs: signToken and
 * verifyToken need the same secret, which loadOrCreateSecret supplies, and both are given the time
 * in milliseconds although the token holds seconds. A password is stored as scheme, salt and hash
 * in one string, so verifyPassword can repeat the derivation from that string.
 */
import { createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** Tokens live a week; a signed-out page simply forgets its copy. */
export const TOKEN_LIFETIME_SECONDS = 7 * 24 * 3600;

export interface TokenPayload {
  userId: number;
  sub: string;
  iat: number;
  exp: number;
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * The signing secret is made once and kept beside the database (owner-only), so tokens survive
 * a restart; an in-memory server gets a fresh one each time.
 */
export function loadOrCreateSecret(dataDir: string | undefined): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    // A file holding anything but 64 lowercase hex digits falls through and is overwritten, which
    // ends the tokens signed with the earlier secret.
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  // The mode given to writeFileSync counts only when the file is created; this narrows one that
  // already existed.
  chmodSync(file, 0o600);
  return secret;
}

export function signToken(secret: Buffer, userId: number, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({
      userId,
      sub: String(userId),
      iat,
      exp: iat + TOKEN_LIFETIME_SECONDS,
    } satisfies TokenPayload),
  );
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The user id of a valid, unexpired token; null for anything else. */
export function verifyToken(secret: Buffer, token: string, nowMs: number): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  // The HMAC covers the encoded text exactly as received, so the signature is settled before any
  // of its JSON is parsed.
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  let given: Buffer;
  try {
    given = Buffer.from(signature, 'base64url');
  } catch {
    return null;
  }
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenPayload>;
    // A token is already expired at the very millisecond of exp.
    if (typeof body.exp !== 'number' || body.exp * 1000 <= nowMs) return null;
    if (typeof body.userId !== 'number' || !Number.isSafeInteger(body.userId) || body.userId <= 0)
      return null;
    return body.userId;
  } catch {
    return null;
  }
}

const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  // The salt is stored in clear beside the hash, because the same salt is needed to derive it
  // again.
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
