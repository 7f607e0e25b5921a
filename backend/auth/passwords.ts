import bcrypt from 'bcryptjs';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_BYTES = 72;
const COST = 10;

// Compared against when no account matches, so an unknown address costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

/** "$2a$" as the hosted service writes, and as pgcrypto's crypt() reads on every version. */
export async function hashPassword(password: string): Promise<string> {
  const salt = (await bcrypt.genSalt(COST)).replace(/^\$2b\$/, '$2a$');
  return bcrypt.hash(password, salt);
}

export async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (typeof hash !== 'string' || !/^\$2[abxy]?\$\d\d\$/.test(hash)) {
    dummyHash ??= bcrypt.hash('no account has this password', COST);
    await bcrypt.compare(password, await dummyHash);
    return false;
  }
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

export type PasswordProblem = 'missing' | 'short' | 'long' | null;

export function passwordProblem(password: unknown): PasswordProblem {
  if (typeof password !== 'string' || password === '') return 'missing';
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'short';
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return 'long';
  return null;
}
