import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept only as salted scrypt hashes, even in this in-memory stand-in. Requests hash
// on the thread pool (`scrypt`), so a burst of sign-ins does not stall every other request; only
// the seed, read once at start, hashes synchronously.

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const encode = (salt: Buffer, hash: Buffer) =>
  `${salt.toString('base64')}:${hash.toString('base64')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, KEY_LENGTH));
}

/** For the seed accounts only: hashed once when the sandbox starts. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH));
}

/** A hash of no one's password: checking against it costs what a real check costs. */
const DECOY = hashPasswordSync(randomBytes(16).toString('base64'));

/** Compares in constant time; a missing account (`stored` null) costs the same as a wrong password. */
export async function verifyPassword(password: unknown, stored: string | null): Promise<boolean> {
  const [salt, hash] = (stored ?? DECOY).split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(
    typeof password === 'string' ? password : '',
    Buffer.from(salt, 'base64'),
    expected.length,
  );
  return stored !== null && typeof password === 'string' && timingSafeEqual(actual, expected);
}
