import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt.ts';

const SECRET = Buffer.alloc(32, 7);
// This payload's signature holds both "-" and "_", so the other-alphabet row changes the text.
const TOKEN = signJwt({ sub: 'u1', exp: 2_000_000_008 }, SECRET);
const [HEAD, BODY, SIG] = TOKEN.split('.');
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The last character of a 32-byte signature carries two unused low bits; setting one changes no byte. */
function withSpareBit(sig: string): string {
  const last = ALPHABET.indexOf(sig[sig.length - 1]);
  return sig.slice(0, -1) + ALPHABET[last ^ 1];
}

describe('verifyJwt', () => {
  it('takes the token it signed', () => {
    expect(verifyJwt(TOKEN, SECRET, 0)).toMatchObject({ ok: true, payload: { sub: 'u1' } });
  });

  it.each([
    ['padding', `${SIG}=`],
    ['double padding', `${SIG}==`],
    ['a character outside the alphabet', `${SIG}!`],
    ['white space inside', `${SIG.slice(0, 10)} \n${SIG.slice(10)}`],
    ['the other base64 alphabet', SIG.replaceAll('-', '+').replaceAll('_', '/')],
    ['a set spare bit', withSpareBit(SIG)],
  ])('refuses a signature written with %s', (_what, sig) => {
    // Each variant decodes to the very bytes of the right signature.
    expect(sig).not.toBe(SIG);
    expect(Buffer.from(sig, 'base64url').equals(Buffer.from(SIG, 'base64url'))).toBe(true);
    expect(verifyJwt(`${HEAD}.${BODY}.${sig}`, SECRET, 0)).toEqual({ ok: false, reason: 'bad signature' });
  });
});
