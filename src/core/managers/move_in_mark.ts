/** The database's record of the move of older data: when, and the backup of the values moved. */
export const MOVE_META_KEY = 'movedIn';

export interface MoveMeta {
  at: number;
  backupId: string;
}
