// Passwords are kept only as salted scrypt hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const COST = { N: 4096, r: 8, p: 1 };

/** @param {string} password */
export function hashPassword(password) {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32, COST) };
}

/** @param {{salt: Buffer, hash: Buffer}} stored @param {unknown} password */
export function verifyPassword(stored, password) {
  if (typeof password !== 'string' || password === '') return false;
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32, COST));
}

const seedHashes = new Map();

/** The seed password's hash, computed once per process so that a reseed stays fast. @param {string} password */
export function seedPasswordHash(password) {
  if (!seedHashes.has(password)) seedHashes.set(password, hashPassword(password));
  return seedHashes.get(password);
}
