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
  /** Integer: best typed-word session, right answers out of 20. */
  bestTypeWord: 'bestTypeWord',
  /** Integer: best typed-number session, right answers out of 20. */
  bestTypeNumber: 'bestTypeNumber',
  /** Integer: the length in digits last chosen for the number drill. */
  memorizeLength: 'memorizeLength',
  /** Integer: the seconds per picture last chosen for the number drill; 0 for the free pace. */
  memorizePace: 'memorizePace',
  /** Integer: best memorizing time in ms of a perfect number drill of `length` digits. */
  memorizeBest: (length: number): string => `memorizeBest${length}`,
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
  /** Text: the JSON of the answer record (cards, counts and session logs per table). */
  answerRecord: 'answerRecord',
  /** Text: an unreadable answer record kept aside before a write replaced it. */
  answerRecordUnreadable: (ms: number): string => `answerRecord.unreadable.${ms}`,
  /** Text: the JSON of the training scope chosen for the table of `id` ("trainingScope.3"). */
  trainingScope: (id: number): string => `trainingScope.${id}`,
  /**
   * Text: the JSON of when each association was added, per table:
   * {"<table id>":{"<number>":ms}}. Kept beside the tables, never in their exported text.
   */
  addedAt: 'addedAt',
  /** Integer: how many new associations the review introduces a day (10 when absent). */
  reviewNewPerDay: 'reviewNewPerDay',
  /** Integer: how many reviews the review asks a day (100 when absent). */
  reviewMaxPerDay: 'reviewMaxPerDay',
  /**
   * Text: what the review of the table of `id` used of today's limits:
   * {"day":"2027-1-2","new":3,"reviews":40} ("reviewDay.3").
   */
  reviewDay: (id: number): string => `reviewDay.${id}`,
  /** Boolean: the daily review reminder switched on (off when absent). */
  reviewReminderOn: 'reviewReminderOn',
  /** Integer: the daily review reminder's time, minutes after midnight (19:00 when absent). */
  reviewReminderMinutes: 'reviewReminderMinutes',
  /**
   * Text: the JSON of the photographers of the web pictures saved from the picture search, by
   * picture address ({"https://…": {"name": "…", "url": "https://…"}}); kept beside the tables so
   * that the table text and its export keep their format.
   */
  pictureCredits: 'pictureCredits',
  /** Text: the chosen look, "light" or "dark" (the system's when absent). */
  theme: 'theme',
} as const;
