/*
 * Checks that each tutorial flag answers yes once, stores that answer under its own key and leaves
 * the other flag alone. The same cases run for both flags, and a new container over the reopened
 * store plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { tutoProvider, type TutoManager } from './tuto_manager';

const flags: [string, (t: TutoManager) => boolean, string, string][] = [
  ['shouldShowTutoTable', (t) => t.shouldShowTutoTable(), 'tutoTable', 'tutoAsso'],
  ['shouldShowTutoAsso', (t) => t.shouldShowTutoAsso(), 'tutoAsso', 'tutoTable'],
];

describe.each(flags)('TutoManager.%s', (_name, ask, key, otherKey) => {
  it('yields true once and false afterwards, also after a restart, leaving the other flag', async () => {
    const prefs = new MemoryPreferenceStore();
    const tuto = createContainer({ preferences: prefs }).get(tutoProvider);
    expect(ask(tuto)).toBe(true);
    expect(ask(tuto)).toBe(false);
    // The manager does not hand out the promise of its write, so the test lets pending microtasks
    // run before it looks at the writes.
    await Promise.resolve();
    await Promise.resolve();
    // Exactly one write: the second question finds the flag and returns before saving.
    expect(prefs.writes).toEqual([{ key, value: { type: 'bool', value: true } }]);
    expect(prefs.getBool(otherKey)).toBeUndefined();
    expect(ask(createContainer({ preferences: prefs.reopen() }).get(tutoProvider))).toBe(false);
  });

  it('reports nothing when its write fails', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrites = new Error('quota');
    const tuto = createContainer({ preferences: prefs }).get(tutoProvider);
    expect(ask(tuto)).toBe(true);
    // The write is not awaited; were its rejection left unhandled, Vitest would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.getBool(key)).toBeUndefined();
    prefs.failWrites = null;
    // The failed write left no flag and the manager keeps no note of its own, so the answer is yes
    // again.
    expect(ask(tuto)).toBe(true);
  });
});
