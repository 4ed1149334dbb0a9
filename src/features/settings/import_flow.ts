import type { ImportCandidate } from './data_transfer';

/**
 * What shows while an import works: nothing yet (the picker is open), the spinner of the import
 * row (a tables file), or the progress dialog at a fraction from 0 to 1 (a full backup).
 */
export type ImportActivity = 'none' | 'spinner' | number;

/**
 * The import of a file, step by step: the warning that it replaces or adds tables, the picker
 * (and the reading of the chosen file), the preview of what the file holds, and putting it in.
 */
export type ImportFlow =
  | { step: 'idle' }
  | { step: 'warned' }
  | { step: 'picking'; activity: ImportActivity }
  | { step: 'preview'; candidate: ImportCandidate }
  | { step: 'applying'; activity: ImportActivity };

export type ImportEvent =
  /** The import row was tapped: the warning shows. */
  | { type: 'warn' }
  /** The warning or the preview was closed without going on, or the work could not start. */
  | { type: 'cancel' }
  /** The warning was accepted: the picker opens. */
  | { type: 'pick' }
  /** A file was chosen and is being read; a full backup (a zip) shows its progress. */
  | { type: 'reading'; zip: boolean }
  /** How far putting a full backup's pictures in has come, from 0 to 1. */
  | { type: 'progress'; value: number }
  /** A file was read: the one chosen, or the one the app was opened with. */
  | { type: 'read'; candidate: ImportCandidate }
  /** The user chose how to import the previewed file; its pictures, if any, show a progress. */
  | { type: 'apply'; withPictures: boolean }
  /** The pick or the import is over, done or failed: whatever it says was told apart. */
  | { type: 'finished' };

export const IMPORT_IDLE: ImportFlow = { step: 'idle' };

/**
 * The next step of the import flow. An event that does not belong to the current step changes
 * nothing: a second tap on the import row while an import runs, a late progress, a finished
 * pick after its file is already previewed.
 */
export function importFlow(state: ImportFlow, event: ImportEvent): ImportFlow {
  switch (event.type) {
    case 'warn':
      return state.step === 'idle' ? { step: 'warned' } : state;
    case 'cancel':
      return state.step === 'warned' || state.step === 'preview' ? IMPORT_IDLE : state;
    case 'pick':
      return state.step === 'warned' ? { step: 'picking', activity: 'none' } : state;
    case 'reading':
      return state.step === 'picking' ? { ...state, activity: event.zip ? 0 : 'spinner' } : state;
    case 'progress':
      return state.step === 'applying' && typeof state.activity === 'number'
        ? { ...state, activity: event.value }
        : state;
    case 'read':
      // A file the app was opened with comes when nothing else is under way.
      return state.step === 'picking' || state.step === 'idle' || state.step === 'warned'
        ? { step: 'preview', candidate: event.candidate }
        : state;
    case 'apply':
      return state.step === 'preview'
        ? { step: 'applying', activity: event.withPictures ? 0 : 'spinner' }
        : state;
    case 'finished':
      return state.step === 'picking' || state.step === 'applying' ? IMPORT_IDLE : state;
  }
}

/** The activity the flow shows now: the spinner or a progress, or nothing. */
export function importActivity(state: ImportFlow): ImportActivity {
  return state.step === 'picking' || state.step === 'applying' ? state.activity : 'none';
}
