/**
 * Hashing and comparison of secrets. Passwords and PINs are kept as salted scrypt hashes; tokens
 * and OTP codes are kept only as digests, so the in-memory state never holds a usable secret.
 */
import {
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

import { ApiError } from './envelope';
import { t } from './messages/text';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(secret, salt, KEY_LENGTH, SCRYPT));
}

/** As `hashSecret`, off the event loop's thread. */
export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await scryptAsync(secret, salt));
}

function stored(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Checks a secret against a stored hash off the event loop's thread; false for a malformed hash. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(secret, Buffer.from(saltHex, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Seeding hashes the same secrets on every reset; scrypt is slow on purpose, so each seeded
// member's hash is made once per process (still with its own random salt) and reused.
const seedHashes = new Map<string, string>();

export function seedHash(owner: string, secret: string): string {
  const key = `${owner}\u0000${secret}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashSecret(secret);
    seedHashes.set(key, hash);
  }
  return hash;
}

let decoy: string | null = null;

/** A hash compared against when the member is unknown, so both paths take the same time. */
export function decoyHash(): string {
  decoy ??= hashSecret(randomBytes(16).toString('hex'));
  return decoy;
}

/** A new opaque bearer token (32 random bytes, hex). */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** The key a token is stored under: its SHA-256, so a dump of the state yields no tokens. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const codeKey = randomBytes(32);

/** Keyed digest of a short code (an OTP), compared with `sameDigest`. */
export function codeDigest(code: string): Buffer {
  return createHmac('sha256', codeKey).update(code, 'utf8').digest();
}

export function sameDigest(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export const HASHING_BUSY = t('service_busy');

/**
 * Bounds the hashing that requests without a session can start: at most `active` hashes run at
 * once (leaving the rest of the worker pool to files and other work), a few more wait their
 * turn, and beyond that a request is refused at once with a 503 instead of piling up.
 */
export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limits: () => { active: number; waiting: number }) {}

  /** Hashes started or waiting to start. */
  get pending(): number {
    return this.running + this.queue.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const { active, waiting } = this.limits();
    if (this.running >= active) {
      if (this.queue.length >= waiting) {
        throw new ApiError(503, HASHING_BUSY, { retry_after: 1 }, { 'retry-after': '1' });
      }
      // The finishing hash hands its place straight to the next in line.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
