/*
 * Keeps the goal chain as compact rows and turns them into frozen Goal objects the first time the
 * list is read. The resulting array stays in a module variable, so later reads get the same
 * objects. Goals that share a key also share one running count, which makes their targets totals:
 * order 40 asks for 10 additions overall, not 10 more after order 10.
 */
import { Goal } from './goal';

/** The wait before the later association goals: one week. */
const WEEK = 7 * 24 * 3600 * 1000;

const ADD = 'add_association';
const TRAIN = 'finish_training';
/**
 * The engine keeps the stored definition for an id it already knows, so a new text here reaches
 * only users who have no record of that goal yet.
 */
const TRAIN_TITLE = 'Faire un entraînement';
const TRAIN_DESCRIPTION = 'goals.finish_training';

/**
 * A row that stops after `value` leaves the delay undefined, and that goal is then offered without
 * a wait.
 */
type Row = [
  id: number,
  order: number,
  key: string,
  title: string,
  description: string,
  value: number,
  delay?: number,
];

// Ids are never reused and do not follow `order`: stored progress is matched by id.
const rows: Row[] = [
  [1, 10, ADD, 'Ajouter une association_', 'goals.add_association', 1],
  [2, 20, 'edit_association', 'Editer une association_', 'goals.edit_association', 1],
  [3, 30, 'delete_association', 'Supprimer une association_', 'goals.delete_association', 1],
  [4, 40, ADD, 'Atteindre 10 associations_', 'goals.add_10_association', 10],
  [5, 50, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 1],
  [55, 55, ADD, 'Atteindre 20 associations_', 'goals.add_20_association', 20],
  [56, 56, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 4],
  [6, 60, ADD, 'Atteindre 30 associations_', 'goals.add_30_association', 30, WEEK],
  [61, 61, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 8],
  [7, 70, ADD, 'Atteindre 40 associations_', 'goals.add_40_association', 40, WEEK],
  [71, 71, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 12],
  [8, 80, ADD, 'Atteindre 50 associations_', 'goals.add_50_association', 50, WEEK],
  [81, 81, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 16],
  [9, 90, ADD, 'Atteindre 60 associations_', 'goals.add_60_association', 60, WEEK],
  [91, 91, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 20],
  [10, 100, ADD, 'Atteindre 70 associations_', 'goals.add_70_association', 70, WEEK],
  [101, 101, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 24],
  [11, 110, ADD, 'Atteindre 80 associations_', 'goals.add_80_association', 80, WEEK],
  [111, 111, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 28],
  [12, 120, ADD, 'Atteindre 90 associations_', 'goals.add_90_association', 90, WEEK],
  [121, 121, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 32],
  [13, 130, ADD, 'Atteindre 100 associations_', 'goals.add_100_association', 100, WEEK],
  [131, 131, TRAIN, TRAIN_TITLE, TRAIN_DESCRIPTION, 36],
];

let goals: readonly Goal[] | undefined;

/** The built-in goal chain, in ascending `order`. */
export const AppGoals = {
  /** Built on first access and shared afterwards; nothing changes it. */
  get listOfGoals(): readonly Goal[] {
    // The freeze covers only the array; each Goal freezes itself in its constructor.
    goals ??= Object.freeze(
      rows.map(
        ([id, order, key, title, description, value, delayAfterPrevious]) =>
          new Goal({ id, order, key, title, description, value, delayAfterPrevious }),
      ),
    );
    return goals;
  },
};
