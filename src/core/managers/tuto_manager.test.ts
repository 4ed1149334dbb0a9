/*
 * Checks the first-use tutorial flags against an in-memory preference store, running the same two
 * cases for each flag. Each case builds a container around that store, asks the manager twice and
 * compares the answers with what was stored. The manager writes without waiting, so the cases let
 * pending work run before they look at the store.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { tutorialProvider, type TutorialManager } from './tuto_manager';

const flags: [string, (t: TutorialManager) => boolean, string, string][] = [
  ['shouldShowTutorialTable', (t) => t.shouldShowTutorialTable(), 'tutoTable', 'tutoAsso'],
  ['shouldShowTutorialAsso', (t) => t.shouldShowTutorialAsso(), 'tutoAsso', 'tutoTable'],
];

describe.each(flags)('TutorialManager.%s', (_name, ask, key, otherKey) => {
  it('yields true once and false afterwards, also after a restart, leaving the other flag', async () => {
    const prefs = new MemoryPreferenceStore();
    const tuto = createContainer({ preferences: prefs }).get(tutorialProvider);
    expect(ask(tuto)).toBe(true);
    expect(ask(tuto)).toBe(false);
    // The answer comes back before its write has settled; these turns of the microtask queue let
    // it reach the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs.writes).toEqual([{ key, value: { type: 'bool', value: true } }]);
    expect(prefs.getBool(otherKey)).toBeUndefined();
    expect(ask(createContainer({ preferences: prefs.reopen() }).get(tutorialProvider))).toBe(false);
  });

  it('reports nothing when its write fails', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrites = new Error('quota');
    const tuto = createContainer({ preferences: prefs }).get(tutorialProvider);
    expect(ask(tuto)).toBe(true);
    // The write is not awaited; were its rejection left unhandled, Vitest would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.getBool(key)).toBeUndefined();
    prefs.failWrites = null;
    // With no flag stored, the same manager answers yes again.
    expect(ask(tuto)).toBe(true);
  });
});
