/*
 * Pins down the list of goals as plain data: its sequence, its texts, its delays and the fact that
 * it is one shared array that cannot be changed. All the tests read the same reference, taken once
 * when the group is set up.
 */
import { describe, expect, it } from 'vitest';
import { AppGoals } from './app_goals';

/**
 * In milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const WEEK = 604800000;

describe('AppGoals.listOfGoals', () => {
  const goals = AppGoals.listOfGoals;

  it('holds the 23 goals of the chain in ascending order', () => {
    // The array's own sequence is compared, so the goals must already be listed by order. Ids do
    // not rise with it: 55 and 56 come before 6.
    expect(goals.map((g) => [g.id, g.order, g.key, g.value])).toEqual([
      [1, 10, 'add_association', 1],
      [2, 20, 'edit_association', 1],
      [3, 30, 'delete_association', 1],
      [4, 40, 'add_association', 10],
      [5, 50, 'finish_training', 1],
      [55, 55, 'add_association', 20],
      [56, 56, 'finish_training', 4],
      [6, 60, 'add_association', 30],
      [61, 61, 'finish_training', 8],
      [7, 70, 'add_association', 40],
      [71, 71, 'finish_training', 12],
      [8, 80, 'add_association', 50],
      [81, 81, 'finish_training', 16],
      [9, 90, 'add_association', 60],
      [91, 91, 'finish_training', 20],
      [10, 100, 'add_association', 70],
      [101, 101, 'finish_training', 24],
      [11, 110, 'add_association', 80],
      [111, 111, 'finish_training', 28],
      [12, 120, 'add_association', 90],
      [121, 121, 'finish_training', 32],
      [13, 130, 'add_association', 100],
      [131, 131, 'finish_training', 36],
    ]);
    // A set drops duplicates, so a repeated id would bring its size below 23.
    expect(new Set(goals.map((g) => g.id)).size).toBe(23);
    expect(new Set(goals.map((g) => g.order)).size).toBe(23);
  });

  it('carries the titles and descriptions as stored', () => {
    const first = goals.slice(0, 6).map((g) => [g.title, g.description]);
    expect(first).toEqual([
      ['Ajouter une association_', 'goals.add_association'],
      ['Editer une association_', 'goals.edit_association'],
      ['Supprimer une association_', 'goals.delete_association'],
      ['Atteindre 10 associations_', 'goals.add_10_association'],
      ['Faire un entraînement', 'goals.finish_training'],
      ['Atteindre 20 associations_', 'goals.add_20_association'],
    ]);
    // The first association goal, with value 1, has a title of its own and is left out by the
    // lower bound.
    for (const g of goals.filter((g) => g.key === 'add_association' && g.value >= 10)) {
      expect(g.title).toBe(`Atteindre ${g.value} associations_`);
      expect(g.description).toBe(`goals.add_${g.value}_association`);
    }
    // The training goals share one text whatever their value, from 1 to 36.
    for (const g of goals.filter((g) => g.key === 'finish_training')) {
      expect([g.title, g.description]).toEqual(['Faire un entraînement', 'goals.finish_training']);
    }
  });

  it('delays exactly the association goals from 30 to 100 by one week', () => {
    // The association goals for 10 and 20 and all training goals carry no delay.
    const delayed = goals.filter((g) => g.delayAfterPrevious !== undefined);
    expect(delayed.map((g) => g.value)).toEqual([30, 40, 50, 60, 70, 80, 90, 100]);
    expect(delayed.every((g) => g.key === 'add_association' && g.delayAfterPrevious === WEEK)).toBe(
      true,
    );
    expect(goals.every((g) => g.dependsOnKey === undefined)).toBe(true);
  });

  it('is built once and cannot be changed', () => {
    // Compares identity, so a list rebuilt at each access would fail even with equal content.
    expect(AppGoals.listOfGoals).toBe(goals);
    // The cast only gets past the read-only type; the error has to come from the array itself at
    // run time, as a frozen one throws.
    expect(() => (goals as unknown as unknown[]).push(goals[0])).toThrow(TypeError);
    expect(AppGoals.listOfGoals).toHaveLength(23);
  });
});
