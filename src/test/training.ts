import { act, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import { Association } from '../core/models/association';
import { RecallTable } from '../core/models/recall_table';

/** A table of `count` associations numbered 1..count, named "word 1".. "word count". */
export function trainingTable(count: number): RecallTable {
  return new RecallTable({
    id: 1,
    title: 'Mine',
    associations: Array.from(
      { length: count },
      (_, i) =>
        new Association({
          value: String(i + 1),
          name: `word ${i + 1}`,
          imagePath: `https://images.example/${i + 1}.png`,
          imageSource: 'network',
        }),
    ),
  });
}

/** The four answer tiles, in screen order. */
export function answerTiles(): HTMLElement[] {
  const list = screen.getByRole('list');
  return within(list).getAllByRole('button');
}

/**
 * The tile a person would pick after reading the question: the number of the picture shown, or
 * the picture of the number shown.
 */
export function rightTile(table: RecallTable): HTMLElement {
  const question = screen.getByRole('region', { name: 'Question' });
  const picture = within(question).queryAllByRole('img')[0];
  const associations = table.associations ?? [];
  if (picture) {
    const target = associations.find((a) => a.name === picture.getAttribute('aria-label'));
    return screen.getByRole('button', { name: target?.numberString });
  }
  const target = associations.find((a) => a.numberString === question.textContent);
  return screen.getByRole('button', { name: `Answer ${target?.name}` });
}

/** A tile other than the right one. */
export function wrongTile(table: RecallTable): HTMLElement {
  const right = rightTile(table);
  return answerTiles().find((tile) => tile !== right)!;
}

/**
 * Lets the frame after an answer be painted (on fake timers): a training's answer is rated in the
 * answer record, and its write started, only then.
 */
export async function answerPainted(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(20));
}

/**
 * Lets an answer be shown in full (on fake timers or real ones): its marks show with the tap, its reveal and
 * the move-on button once its write is committed, 100 ms after the tap at most.
 */
export async function answerShown(): Promise<void> {
  if (vi.isFakeTimers()) await act(() => vi.advanceTimersByTimeAsync(100));
  else await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}
