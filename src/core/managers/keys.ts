/** Every preference key of the app. The stored names are part of the on-device format. */
export const PrefKeys = {
  /** Text: the JSON of every recall table. */
  tableWrapper: 'tableWrapper',
  /** Integer: id of the table last opened from the tables list. Spelt so on purpose. */
  currentTableId: 'curentTableId',
  /** Boolean: the rating prompt has been shown. */
  askedForRating: 'askedForRating',
  /** Boolean: the table screen's tutorial has been shown. */
  tutoTable: 'tutoTable',
  /** Boolean: the association screen's tutorial has been shown. */
  tutoAsso: 'tutoAsso',
  /** Boolean: reminders switched on (true when absent). */
  notifsState: 'notifsState',
  /** Integer: best streak training result. */
  bestStreak: 'bestStreak',
  /** Integer: best endless training result. */
  maxInfinite: 'maxInfinite',
  /** Integer: best speed training time for a table of `count` associations ("bestSpeed12"). */
  bestSpeed: (count: number): string => `bestSpeed${count}`,
  /** Text: the JSON of the goal progress. */
  progression: 'PROGRESSION_KEY',
  /** Text: unreadable goal progress (or a value of another type) kept aside before a write. */
  progressionUnreadable: (ms: number): string => `PROGRESSION_KEY.unreadable.${ms}`,
  /** Text: an unreadable table list kept aside before a write replaced it. */
  tableWrapperUnreadable: (ms: number): string => `tableWrapper.unreadable.${ms}`,
  /** Prefix of the table lists kept aside before an import replaced them. */
  tableWrapperBackupPrefix: 'tableWrapper.backup.',
  /** Text: the table list kept aside before an import replaced it. */
  tableWrapperBackup: (ms: number): string => `tableWrapper.backup.${ms}`,
} as const;
