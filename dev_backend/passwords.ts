import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { PasswordRule } from './model.ts';

const KEY_LENGTH = 32;

// A hash takes tens of milliseconds; on the thread pool, so a run of sign-ins does not hold up every
// other request.
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error === null ? resolve(key) : reject(error)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

/** Passwords are kept only as salted scrypt hashes, also in the stand-in's memory. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt));
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when no account has the name, so that an unknown name takes as long as a wrong
// password. Its password is random: nothing typed matches it.
let unknownAccount: string | undefined;
export function unknownAccountHash(): string {
  if (unknownAccount === undefined) {
    const salt = randomBytes(16);
    unknownAccount = encode(salt, scryptSync(randomBytes(16).toString('hex'), salt, KEY_LENGTH));
  }
  return unknownAccount;
}

// The seed hashes the same few passwords at every start and reset; one hash per password and process is
// enough, and the first ones are made once while the stand-in starts.
const seedHashes = new Map<string, string>();
export function seedPasswordHash(password: string): string {
  let hash = seedHashes.get(password);
  if (hash === undefined) {
    const salt = randomBytes(16);
    hash = encode(salt, scryptSync(password, salt, KEY_LENGTH));
    seedHashes.set(password, hash);
  }
  return hash;
}

// A wide character: CJK, full-width digits and letters, ©, ®, white space, general punctuation to CJK
// symbols, and the emoji planes.
const WIDE =
  /[\u4e00-\u9fa5\uff10-\uff19\uff21-\uff3a\uff41-\uff5a\u00a9\u00ae\s\u2000-\u3300]|[\u{1f000}-\u{1fbff}]/u;

const RULES: Record<
  string,
  { has: (pw: string, n: number) => boolean; required: string; prohibited: string }
> = {
  length: {
    has: (pw, n) => pw.length >= n,
    required: '必須含有 {n} 個字元以上',
    prohibited: '不可使用 {n} 個字元以上',
  },
  englishLetter: {
    has: (pw) => /[A-Za-z]/.test(pw),
    required: '必須含有英文字母',
    prohibited: '不可使用英文字母',
  },
  uppercaseAndLowercase: {
    has: (pw) => /[a-z]/.test(pw) && /[A-Z]/.test(pw),
    required: '必須含有大小寫英文字母',
    prohibited: '不可使用大小寫英文字母',
  },
  number: { has: (pw) => /[0-9]/.test(pw), required: '必須含有數字', prohibited: '不可使用數字' },
  specialSymbols: {
    has: (pw) => /[!@#$%^&*]/.test(pw),
    required: '必須含有特殊符號(!@#$%^&*)',
    prohibited: '不可使用特殊符號(!@#$%^&*)',
  },
  fullSizeSymbols: {
    has: (pw) => WIDE.test(pw),
    required: '必須含有全形符號、中文字、空白鍵、表情圖示',
    prohibited: '不可使用全形符號、中文字、空白鍵、表情圖示',
  },
};

/** The texts of the organization's rules that the password breaks, in rule order. */
export function brokenPasswordRules(password: string, rules: readonly PasswordRule[]): string[] {
  const broken: string[] = [];
  for (const rule of rules) {
    const kind = RULES[rule.describe];
    if (kind === undefined) continue;
    const n = rule.number ?? 0;
    if (kind.has(password, n) !== rule.required) {
      broken.push((rule.required ? kind.required : kind.prohibited).replace('{n}', String(n)));
    }
  }
  return broken;
}
