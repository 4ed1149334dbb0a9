/*
 * Renders the real training page over a small table and drives it with keydown events, checking
 * the outcome through the marked answer tiles and the "1/5" style counter. Time is faked for the
 * whole suite, so the countdown after an answer runs only when a test advances it. Most checks
 * come in pairs: a key that must act, and the same kind of key in a situation where it must not.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrainingSessionType } from '../../core/models/training';
import { makeTestContainer, renderScreen } from '../../test/render';
import { answerTiles, trainingTable } from '../../test/training';
import { currentTableState } from '../../state/current_table_notifier';
import { TrainingPage } from './training_page';

// The animation player is replaced by a stub whose result has only `destroy`, so no animation is
// drawn in the test DOM.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library recognises fake timers through a global named `jest`; without this stub its
  // own waits would hang on timers that nobody advances.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function openTraining(type: TrainingSessionType) {
  const context = await makeTestContainer();
  // The table is filled before the page renders, so the page finds its associations on the first
  // render.
  context.container.get(currentTableState).setState(trainingTable(8));
  return renderScreen(<TrainingPage type={type} />, { container: context.container });
}

/**
 * The default target is the body, from where the event bubbles up to the listener on the window.
 */
const press = (key: string, init: KeyboardEventInit = {}, target: Element = document.body) =>
  act(() => {
    fireEvent.keyDown(target, { key, ...init });
  });
/** The index of the tile that carries a mark (the chosen one, or the right one beside it). */
const markedTiles = () =>
  answerTiles().flatMap((tile, index) => (tile.hasAttribute('aria-describedby') ? [index] : []));

describe('the keys of a four-choice question', () => {
  it.each([1, 2, 3, 4])('key %i picks the choice in that place on the screen', async (key) => {
    await openTraining(TrainingSessionType.free);
    press(String(key));
    expect(markedTiles()).toContain(key - 1);
    // Answered: another number key changes nothing.
    const marked = markedTiles();
    // Always a different key from the first one: 1 gives 2, 3 gives 4, and 4 wraps round to 1.
    press(String(((key % 4) + 1) as number));
    expect(markedTiles()).toEqual(marked);
  });

  it('Enter moves on once the question is answered, and only then', async () => {
    await openTraining(TrainingSessionType.free);
    press('Enter');
    expect(screen.getByText('1/5')).toBeInTheDocument();
    press('2');
    press('Enter');
    expect(screen.getByText('2/5')).toBeInTheDocument();
    expect(markedTiles()).toEqual([]);
    // The countdown of the answered question does not move on a second time.
    await act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByText('2/5')).toBeInTheDocument();
  });

  it.each<[string, KeyboardEventInit]>([
    ['with Control', { ctrlKey: true }],
    ['with Alt', { altKey: true }],
    ['with Meta', { metaKey: true }],
    ['held down', { repeat: true }],
  ])('a number key %s is left alone', async (_, init) => {
    await openTraining(TrainingSessionType.free);
    press('1', init);
    expect(markedTiles()).toEqual([]);
  });

  it('keys typed into a text field or the keypad are left alone', async () => {
    await openTraining(TrainingSessionType.free);
    const field = document.createElement('input');
    const keypad = document.createElement('div');
    // An empty value is enough, because the keypad is found by the presence of the attribute.
    keypad.dataset.keypad = '';
    const key = document.createElement('button');
    keypad.append(key);
    document.body.append(field, keypad);
    try {
      press('1', {}, field);
      press('2', {}, key);
      expect(markedTiles()).toEqual([]);
    } finally {
      // These nodes sit outside the rendered tree, so they are removed by hand even when an
      // assertion fails.
      field.remove();
      keypad.remove();
    }
  });
});
