/*
 * Checks that a lazily built schema parses as the schema it wraps, alone and nested, and that its
 * builder runs a single time.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { lazySchema } from './json_schemas';

describe('lazySchema', () => {
  it('builds its schema once, on the first parse, and reads as the schema would', () => {
    let builds = 0;
    const schema = lazySchema(() => {
      builds++;
      return z.object({ id: z.string(), note: z.string().nullish() });
    });
    expect(builds).toBe(0);
    expect(schema.parse({ id: 'a', extra: 1 })).toEqual({ id: 'a' });
    expect(schema.safeParse({ id: 2 }).success).toBe(false);
    expect(z.array(schema).parse([{ id: 'b', note: null }])).toEqual([{ id: 'b', note: null }]);
    // Two direct parses and one through an array share one build.
    expect(builds).toBe(1);
  });

  it('keeps an optional field optional inside another object', () => {
    const inner = lazySchema(() => z.string().optional());
    const outer = z.object({ a: inner });
    // The outer object has to see through the lazy wrapper that `a` may be missing.
    expect(outer.parse({})).toEqual({});
    expect(outer.safeParse({ a: 1 }).success).toBe(false);
  });
});
