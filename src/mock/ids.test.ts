/*
 * Checks that ids handed out at run time do not collide with ids in the seeded data. One test
 * collects the strings of the mock snapshot, derives id prefixes from them and requests fifty new
 * ids for each prefix; the other signs in with a mobile number and compares the returned member
 * with those held before.
 */
import { describe, expect, it } from 'vitest';
import { authRepository } from '@/data/repositories/auth_repository';
import { mockDb, mockSmsCode, mockSnapshot, nextMockId } from './db';

/** Every text held anywhere in the seeded data, through arrays, maps, sets and objects. */
function textsOf(value: unknown, into = new Set<string>(), seen = new Set<unknown>()): Set<string> {
  if (typeof value === 'string') into.add(value);
  if (typeof value !== 'object' || value === null || seen.has(value)) return into;
  // Marked before descending, so a cyclic or shared reference ends the recursion.
  seen.add(value);
  const parts =
    value instanceof Map
      ? [...value.keys(), ...value.values()]
      : value instanceof Set
        ? [...value]
        : Object.values(value);
  for (const part of parts) textsOf(part, into, seen);
  return into;
}

describe("the fake's ids", () => {
  it('a new record of any table never takes an id the seeded data holds', () => {
    const seeded = textsOf(mockSnapshot());
    // Every id form of the seed: "addr-2", "mk-9001", "mt-9001-1", "t-3001" …
    const prefixes = new Set([...seeded].flatMap((text) => /^([a-z]+)-\d/.exec(text)?.[1] ?? []));
    // Without this, a seed that yields no prefixes would let the checks below pass on empty lists.
    expect([...prefixes]).toEqual(expect.arrayContaining(['addr', 'sc', 'fav', 'mk', 'bal', 'rch', 't']));
    const made = [...prefixes].flatMap((prefix) => Array.from({ length: 50 }, () => nextMockId(prefix)));
    expect(made.filter((id) => seeded.has(id))).toEqual([]);
    expect(new Set(made).size).toBe(made.length);
  });

  it('a new member gets an id and a member number no member holds', async () => {
    // Copied to plain pairs first, because a login can push into this same array.
    const before = mockDb().members.map((m) => [m.MemberGUID, String(m.MemberID)]);
    const joined = await authRepository.loginWithCode('13700137000', mockSmsCode, '');
    expect(before.map(([guid]) => guid)).not.toContain(joined.memberGUID);
    expect(before.map(([, number]) => number)).not.toContain(joined.memberID);
  });
});
