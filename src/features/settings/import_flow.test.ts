/*
 * Checks the import flow as a table of transitions: each row gives a state, an event and the state
 * expected next, and a second table pairs states with the activity they show. The states are built
 * once and shared by the rows, which works because `importFlow` returns a new object or the one it
 * was given and never changes its argument. Rows whose expected state equals the starting one
 * cover events that arrive at the wrong step.
 */
import { describe, expect, it } from 'vitest';
import { RecallTable } from '../../core/models/recall_table';
import type { ImportCandidate } from './data_transfer';
import {
  IMPORT_IDLE,
  importActivity,
  importFlow,
  type ImportEvent,
  type ImportFlow,
} from './import_flow';

/**
 * The text lists no tables while `tables` holds one; this does not matter here, as the flow hands
 * the candidate on without looking inside it.
 */
const file: ImportCandidate = {
  text: '{"tables":[]}',
  tables: [new RecallTable({ id: 1, title: 'A' })],
  skippedValues: [],
  droppedPictures: 0,
};
/**
 * Differs from `file` in its text alone, which is enough for `toEqual` to notice if a second read
 * replaced the candidate under the preview.
 */
const other: ImportCandidate = { ...file, text: '{"tables":[{"id":2}]}' };

const warned: ImportFlow = { step: 'warned' };
const waiting: ImportFlow = { step: 'picking', activity: 'none' };
/**
 * A zip starts at the number 0, which is a progress and not the lack of one; a truthiness test in
 * the flow would confuse the two.
 */
const readingZip: ImportFlow = { step: 'picking', activity: 0 };
const preview: ImportFlow = { step: 'preview', candidate: file };
/**
 * A string activity has no bar to move, so a progress of 0.5 leaves this state as it is, while the
 * same event turns the 0.25 of `applyingPictures` into 0.5.
 */
const applyingText: ImportFlow = { step: 'applying', activity: 'spinner' };
const applyingPictures: ImportFlow = { step: 'applying', activity: 0.25 };

describe('importFlow', () => {
  // prettier-ignore
  it.each<[string, ImportFlow, ImportEvent, ImportFlow]>([
    // The way through, a tables file and a full backup.
    ['the import row warns', IMPORT_IDLE, { type: 'warn' }, warned],
    ['accepting the warning opens the picker', warned, { type: 'pick' }, waiting],
    ['a chosen tables file shows the spinner', waiting, { type: 'reading', zip: false }, { step: 'picking', activity: 'spinner' }],
    ['a chosen zip shows the progress at 0', waiting, { type: 'reading', zip: true }, readingZip],
    ['the read file is previewed', readingZip, { type: 'read', candidate: file }, preview],
    ['importing a file without pictures shows the spinner', preview, { type: 'apply', withPictures: false }, applyingText],
    ['importing pictures shows the progress from 0', preview, { type: 'apply', withPictures: true }, { step: 'applying', activity: 0 }],
    ['the pictures move the progress on', applyingPictures, { type: 'progress', value: 0.5 }, { step: 'applying', activity: 0.5 }],
    ['a finished import is over', applyingPictures, { type: 'finished' }, IMPORT_IDLE],
    // Leaving on the way, or failing.
    ['the warning cancelled', warned, { type: 'cancel' }, IMPORT_IDLE],
    ['the preview cancelled', preview, { type: 'cancel' }, IMPORT_IDLE],
    ['a cancelled or refused pick is over', waiting, { type: 'finished' }, IMPORT_IDLE],
    // A file the app was opened with.
    ['an opened file is previewed', IMPORT_IDLE, { type: 'read', candidate: file }, preview],
    ['an opened file takes the warning\'s place', warned, { type: 'read', candidate: file }, preview],
    // Events of another step change nothing.
    ['a second tap on the import row while it imports', applyingText, { type: 'warn' }, applyingText],
    ['the import row tapped under the preview', preview, { type: 'warn' }, preview],
    ['the pick ending after its file was previewed', preview, { type: 'finished' }, preview],
    ['a cancel while the file goes in', applyingText, { type: 'cancel' }, applyingText],
    ['a cancel while the picker is open', waiting, { type: 'cancel' }, waiting],
    ['a second choice while the file goes in', applyingText, { type: 'apply', withPictures: true }, applyingText],
    ['an opened file while another goes in', applyingText, { type: 'read', candidate: other }, applyingText],
    ['another file read under the preview', preview, { type: 'read', candidate: other }, preview],
    ['a progress without a bar', applyingText, { type: 'progress', value: 0.5 }, applyingText],
    ['a progress when nothing runs', IMPORT_IDLE, { type: 'progress', value: 0.5 }, IMPORT_IDLE],
    ['a pick without the warning', IMPORT_IDLE, { type: 'pick' }, IMPORT_IDLE],
    ['reading outside the pick', preview, { type: 'reading', zip: true }, preview],
    ['an import without a preview', waiting, { type: 'apply', withPictures: false }, waiting],
  ])('%s', (_case, state, event, next) => {
    // Compares by content, so an ignored event passes whether it gives back the same object or an
    // equal one.
    expect(importFlow(state, event)).toEqual(next);
  });

  it.each<[ImportFlow, ReturnType<typeof importActivity>]>([
    [IMPORT_IDLE, 'none'],
    [warned, 'none'],
    [preview, 'none'],
    [waiting, 'none'],
    [readingZip, 0],
    [applyingText, 'spinner'],
    [applyingPictures, 0.25],
  ])('%o shows %o', (state, shown) => {
    // Activities are plain strings and numbers, so identity is the right comparison here.
    expect(importActivity(state)).toBe(shown);
  });
});
