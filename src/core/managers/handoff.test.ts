/*
 * Drives Handoff with arrays as receivers, so what was delivered, and in which order, can be
 * compared directly. The cases cover items kept before attaching, a second receiver taking over,
 * and a receiver that throws while the kept items are handed over.
 */
import { describe, expect, it } from 'vitest';
import { Handoff } from './handoff';

describe('Handoff', () => {
  it('keeps the items until a receiver comes, hands them over in order, then passes each on', () => {
    const handoff = new Handoff<number>(() => {});
    handoff.push(1);
    handoff.push(2);
    expect(handoff.waiting).toBe(2);
    const got: number[] = [];
    handoff.attach((n) => got.push(n));
    expect(got).toEqual([1, 2]);
    expect(handoff.waiting).toBe(0);
    handoff.push(3);
    expect(got).toEqual([1, 2, 3]);
  });

  it('sends what comes next to a receiver attached anew', () => {
    const handoff = new Handoff<string>(() => {});
    const first: string[] = [];
    const second: string[] = [];
    handoff.attach((s) => first.push(s));
    handoff.push('a');
    handoff.attach((s) => second.push(s));
    handoff.push('b');
    expect([first, second]).toEqual([['a'], ['b']]);
  });

  it('hands over the items after one the receiver fails on, which it reports', () => {
    const failures: unknown[] = [];
    const handoff = new Handoff<number>((error) => failures.push(error));
    for (const n of [1, 2, 3]) handoff.push(n);
    const got: number[] = [];
    // All three items are kept by now, so they go through the loop in attach, which catches a
    // throw per item. An item pushed after attaching would throw at its pusher instead.
    handoff.attach((n) => {
      if (n === 2) throw new Error('bad item');
      got.push(n);
    });
    expect(got).toEqual([1, 3]);
    expect(failures).toEqual([new Error('bad item')]);
  });
});
