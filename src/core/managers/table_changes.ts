/**
 * What a completed write of the table store changed, for the records kept beside the tables
 * (the answer record). Told after the write is done; a failed write tells nothing.
 */
export type TableChange =
  /**
   * An association was stored under `number`; `from` is the number it was renumbered from;
   * `added` when no association of the table had that number before.
   */
  | { kind: 'putAssociation'; tableId: number; number: string; from?: string; added?: boolean }
  | { kind: 'deleteAssociation'; tableId: number; number: string }
  | { kind: 'emptyTable'; tableId: number }
  | { kind: 'deleteTable'; tableId: number }
  /** The stored tables were replaced: these are the tables now stored, with their numbers. */
  | { kind: 'import'; tables: readonly { id: number; numbers: readonly string[] }[] }
  /** Another window of the app changed the stored tables; they were read again. */
  | { kind: 'external' };

export type TableChangeListener = (change: TableChange) => void;
