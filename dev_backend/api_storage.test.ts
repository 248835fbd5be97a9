/*
 * Tests photo uploads through signed addresses against a real server, started once and shared by
 * all tests. `uploader` signs a user in and wraps the two steps of an upload: asking for an
 * address with the token, then sending the bytes to it. The tests check that two users with the
 * same file name keep separate photos and that a changed signature is refused.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './server.ts';
import { call, signIn } from './test_support.ts';

// Two different JPEG bodies (start marker, a segment, end marker).
const jpeg = (fill: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, fill, fill, 0xff, 0xd9]);

/**
 * Filled in `beforeAll`, so neither may be read while the tests are being declared. Uploads of one
 * test remain on the server for the next.
 */
let standIn: StandIn;
let base: string;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false });
  base = standIn.url;
});
afterAll(() => standIn.close());

interface Uploader {
  id: string;
  signed(fileName: string): Promise<{ signedUrl: string; publicLink: string; fullName: string }>;
  put(signedUrl: string, body: Buffer): Promise<number>;
}

async function uploader(username: string): Promise<Uploader> {
  const user = await signIn(base, username);
  const id = String(user._id);
  return {
    id,
    async signed(fileName) {
      const answer = await call(base, 'POST', '/api/photo-service/signedUrl', {
        token: String(user.token),
        body: { prefix: 'viderozUvo', fileName, contentType: 'image/jpeg' },
      });
      expect(answer.status).toBe(200);
      return answer.object() as { signedUrl: string; publicLink: string; fullName: string };
    },
    // Sends no token, only the user id header, and returns the status unasserted because some
    // tests expect a refusal.
    async put(signedUrl, body) {
      const answer = await call(base, 'PUT', signedUrl, {
        body,
        headers: { 'content-type': 'image/jpeg', 'x-user-id': id },
      });
      return answer.status;
    },
  };
}

describe('photo names', () => {
  it("another user's upload under the same file name never replaces a photo", async () => {
    const amy = await uploader('demo');
    const ben = await uploader('demo-other');
    const mine = jpeg(1);
    // The name is the hash of Amy's bytes. Ben asks for the same name but sends other bytes, which
    // forces the clash.
    const name = createHash('sha256').update(mine).digest('hex');

    const first = await amy.signed(name);
    expect(await amy.put(first.signedUrl, mine)).toBe(200);
    const second = await ben.signed(name);
    expect(second.publicLink).not.toBe(first.publicLink);
    expect(await ben.put(second.signedUrl, jpeg(2))).toBe(200);
    // Amy's signed address does not take Ben's upload either.
    expect(await ben.put(first.signedUrl, jpeg(3))).toBe(403);

    expect((await call(base, 'GET', first.publicLink)).bytes.equals(mine)).toBe(true);
    expect((await call(base, 'GET', second.publicLink)).bytes.equals(jpeg(2))).toBe(true);
    // The uploads are narrowed to this name, as other tests add their own. `toEqual` demands
    // exactly these two in this order, so the refused third upload must have left no entry.
    const uploads = (await call(base, 'GET', '/__control/uploads')).list();
    expect(uploads.filter((u) => String(u.fullName).endsWith(`/${name}`))).toEqual([
      expect.objectContaining({ fullName: first.fullName, userId: amy.id, sha256: name }),
      expect.objectContaining({ fullName: second.fullName, userId: ben.id }),
    ]);
  });
});

describe('signed addresses', () => {
  // A lenient hex decoder would drop a trailing odd digit or "zz" and ignore case, so the first
  // three changes catch a comparison of decoded bytes; the last two change the length of the
  // signature.
  const tampered: readonly [string, (signature: string) => string][] = [
    ['a digit appended', (s) => `${s}0`],
    ['two letters appended', (s) => `${s}zz`],
    ['upper-cased', (s) => s.toUpperCase()],
    ['one digit short', (s) => s.slice(0, -1)],
    ['empty', () => ''],
  ];

  it.each(tampered)('refuses a signature %s, and takes the one it gave', async (_, change) => {
    const amy = await uploader('demo');
    const image = jpeg(7);
    const { signedUrl } = await amy.signed(createHash('sha256').update(image).digest('hex'));
    const url = new URL(signedUrl);
    // Only the signature changes; path and expiry stay as issued, so the 403 can't come from them.
    url.searchParams.set('signature', change(url.searchParams.get('signature')!));
    expect(await amy.put(url.href, image)).toBe(403);
    // Shows too that a refused attempt does not use the address up.
    expect(await amy.put(signedUrl, image)).toBe(200);
  });
});
