import type { DatabasePort } from '../platform/database/contract';

/** The database's record of the move of older data: when, and the backup of the values moved. */
export const MOVE_META_KEY = 'movedIn';

export interface MoveMeta {
  at: number;
  backupId: string;
}

/** Whether the older data was moved in already (the code that moves it then never loads). */
export async function movedIn(db: DatabasePort): Promise<boolean> {
  return (await db.read(['meta'], (tx) => tx.get<MoveMeta>('meta', MOVE_META_KEY))) !== undefined;
}
