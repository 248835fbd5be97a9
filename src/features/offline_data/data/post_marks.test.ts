/*
 * Checks that the marks provider builds another repository when the signed-in user changes, and
 * that marks written for one user stay out of the other's box. The user is switched from alice to
 * bob and back, with a mark written under each.
 */
import { afterEach, expect, it } from 'vitest';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { postMarksProvider } from './post_marks';

const marksProvider = postMarksProvider({
  kind: 'vitalsign',
  boxSuffix: '-vitalsignPostMarks',
  valueKind: dateTime,
});

let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

it('follows the signed-in user: each user’s marks in a box of their own, under the kind’s suffix', async () => {
  const h = (harness = await startRepositoryHarness({
    fetch: cannedFetch(500, ''),
    userId: 'alice',
    repositories: [marksProvider],
  }));
  const c = h.container;
  c.listen(marksProvider, () => {});
  const alice = c.read(marksProvider);
  expect(alice.boxName).toMatch(/^alice-.*-vitalsignPostMarks$/);
  const at = DateTime.fromMillis(1_700_000_000_000, true);
  await alice.write('k', at);

  c.read(userIdProvider.notifier).state = 'bob';
  const bob = c.read(marksProvider);
  expect(bob).not.toBe(alice);
  expect(bob.boxName).toMatch(/^bob-.*-vitalsignPostMarks$/);
  expect(await bob.has('k')).toBe(false);
  await bob.write('other', at);

  c.read(userIdProvider.notifier).state = 'alice';
  const again = c.read(marksProvider);
  // The provider closes a repository's boxes when it is disposed, so alice's mark has to outlast
  // the switch to bob. The times are compared by their milliseconds, not as objects.
  expect((await again.get('k'))?.ms).toBe(at.ms);
  expect(await again.has('other')).toBe(false);
});
