/*
 * Drives KeyOrder alongside a plain Set holding the same keys, and expects each listing to equal a
 * full sort of that Set by compareKeys. Every change goes to both, and the Set also supplies the
 * keys when KeyOrder has no order yet and must sort. The tests differ in how changes fall between
 * listings, since keys added in small batches wait unsorted until a listing or a larger number of
 * them forces them in.
 */
import { describe, expect, it } from 'vitest';
import { below, seededRandom } from '../../../../test/support/seeded_random';
import { compareKeys, type BoxKey } from './frame';
import { KeyOrder } from './key_order';

/**
 * Order is by UTF-16 code units, so U+10000, stored as surrogates starting with D800, sorts before
 * U+FFFF although its code point is higher.
 */
const textKeys = ['a', 'B', 'ab', '王', '\u{10000}', '\uffff', 'a\u0000', ''];

function randomKey(random: () => number): BoxKey {
  if (random() < 0.4) return below(random, 5000);
  const base = textKeys[below(random, textKeys.length)];
  return `${base}${below(random, 3000).toString(36)}`;
}

describe('the key order', () => {
  it('matches a full sort through loads, single and batch changes, and clearing', () => {
    const random = seededRandom(20);
    for (let round = 0; round < 20; round++) {
      const order = new KeyOrder();
      const model = new Set<BoxKey>();
      const expectSorted = () => expect(order.keys(() => model.keys())).toEqual([...model].sort(compareKeys));
      // Loaded in ascending order for some rounds, shuffled for others.
      const loaded = Array.from({ length: below(random, 300) }, () => randomKey(random));
      // Ascending loads extend the runs directly; one key out of order drops them, and the first
      // listing then sorts the model's keys instead.
      if (round % 2 === 0) loaded.sort(compareKeys);
      for (const key of loaded) {
        if (model.has(key)) continue;
        model.add(key);
        order.loaded(key);
      }
      if (round % 3 === 0) {
        const gone = [...model].filter(() => random() < 0.1);
        for (const key of gone) model.delete(key);
        if (gone.length > 0) order.unloaded();
      }
      expectSorted();
      for (let step = 0; step < 60; step++) {
        // Small batches go in one by one, large ones are merged: both sizes come up.
        const size = random() < 0.7 ? 1 + below(random, 4) : 33 + below(random, 200);
        const op = random();
        if (op < 0.5) {
          // added expects keys that are new and given once each; a repeat would be listed twice.
          const fresh = [...new Set(Array.from({ length: size }, () => randomKey(random)))].filter(
            (k) => !model.has(k),
          );
          for (const key of fresh) model.add(key);
          order.added(fresh);
        } else if (op < 0.95) {
          const present = [...model];
          const gone = [
            ...new Set(Array.from({ length: size }, () => present[below(random, present.length)])),
          ];
          // With an empty model every pick is undefined, and removed then gets an empty list.
          const real = gone.filter((k) => k !== undefined);
          for (const key of real) model.delete(key);
          order.removed(real);
        } else {
          model.clear();
          order.cleared();
        }
        // Listing after each step empties the waiting keys, so this test never carries them from
        // one step to the next.
        expectSorted();
      }
    }
  });

  it('stays sorted while many keys go in and out one by one at one place', () => {
    const random = seededRandom(3);
    const order = new KeyOrder();
    const model = new Set<BoxKey>();
    const expectSorted = () => expect(order.keys(() => model.keys())).toEqual([...model].sort(compareKeys));
    for (let i = 0; i < 2000; i++) {
      // Numbers and texts alternate, so the load is out of order from its second key, and the
      // first listing sorts all 2000 and cuts them into runs of 512, 512, 512 and 464.
      const key = i % 2 ? i : `k${i}`;
      model.add(key);
      order.loaded(key);
    }
    expectSorted();
    // Keys between two neighbours, so that one stretch of the order keeps growing, then shrinking.
    const between = Array.from({ length: 3000 }, () => `k1000-${below(random, 1e6).toString(36)}`);
    for (const [i, key] of between.entries()) {
      if (model.has(key)) continue;
      model.add(key);
      // Up to 32 single keys wait; one more sends the waiting ones into the runs. They all belong
      // between k1000 and k1002, so one run grows past 1024 keys and is split.
      order.added([key]);
      if (i % 500 === 0) expectSorted();
    }
    expectSorted();
    for (const [i, key] of between.entries()) {
      // The random keys can repeat, and a repeat is already gone by its second turn.
      if (!model.delete(key)) continue;
      order.removed([key]);
      if (i % 500 === 0) expectSorted();
    }
    expectSorted();
    // And into the emptied stretch again, on either side of it too.
    for (const key of ['k1000-0', 'a', 'k0-x', 'k1000-zzzz', 'z', 2, 'k1001-x', 'k1000-5', 1998]) {
      if (model.has(key)) continue;
      model.add(key);
      order.added([key]);
      expectSorted();
    }
  });

  it('matches a full sort when keys come and go several times between two listings', () => {
    const random = seededRandom(7);
    const order = new KeyOrder();
    const model = new Set<BoxKey>();
    // Listing only every 17th step lets additions, removals and clears meet keys that are still
    // waiting.
    for (let step = 0; step < 3000; step++) {
      const op = random();
      if (op < 0.55) {
        // Mostly one key, now and then a batch past the one-by-one size.
        const size = random() < 0.95 ? 1 + below(random, 3) : 33 + below(random, 40);
        const fresh = [...new Set(Array.from({ length: size }, () => randomKey(random)))].filter(
          (k) => !model.has(k),
        );
        for (const key of fresh) model.add(key);
        order.added(fresh);
      } else if (op < 0.97) {
        // Often one of the keys added since the last listing.
        const present = [...model].slice(random() < 0.5 ? -8 : 0);
        const key = present[below(random, present.length)];
        if (key === undefined) continue;
        model.delete(key);
        // A key still waiting is dropped from the waiting list; otherwise it is cut out of its
        // run.
        order.removed([key]);
      } else if (op < 0.975) {
        model.clear();
        order.cleared();
      }
      if (step % 17 === 0) expect(order.keys(() => model.keys())).toEqual([...model].sort(compareKeys));
    }
    expect(order.keys(() => model.keys())).toEqual([...model].sort(compareKeys));
  });

  it('lists keys out of order once sorted, and keeps them so without sorting again', () => {
    const order = new KeyOrder();
    for (const key of ['c', 2, 'a', 1]) order.loaded(key);
    let asked = 0;
    const all = () => {
      asked++;
      // Keeps returning the first four keys, so asking again after the changes would bring back 2
      // and lose 0 and b.
      return ['c', 2, 'a', 1];
    };
    expect(order.keys(all)).toEqual([1, 2, 'a', 'c']);
    order.added(['b', 0]);
    order.removed([2]);
    expect(order.keys(all)).toEqual([0, 1, 'a', 'b', 'c']);
    expect(asked).toBe(1);
  });
});
