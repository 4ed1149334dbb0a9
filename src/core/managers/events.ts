const names = [
  'associateMenu',
  'associateButtonTable',
  'editAssociation',
  'trainMenu',
  'trainMenuError',
  'settingsMenu',
  'switchTableMenu',
  'askForRating',
  'rateAfterAsking',
  'deleteTable',
  'editImage',
  'deleteAssociation',
  'associateImageEmpty',
  'associateNameEmpty',
  'associateWrongNumber',
  'associateUnknownError',
  'pickFromGallery',
  'pickFromInternet',
  'classicalTraining',
  'speedTraining',
  'streakTraining',
  'endlessTraining',
  /** The review card was tapped; property "due": how many associations were due. */
  'training_review',
  'finishTraining',
  'restartTraining',
  'validateGoal',
  'tapLockedGoal',
  'rate',
  'exportTable',
  'importTable',
  'cleanupAssociations',
  'toggleNotifs',
  // The number drill starts; properties "length" (digits) and "pace" ("free", "2s", ...).
  'training_memorize',
  // A typed mode starts: the word of a number, the number of a picture.
  'training_type_word',
  'training_type_number',
] as const;

/** A usage event; its value is the name sent to the analytics service. */
export type Events = (typeof names)[number];

/**
 * Every usage event. Each member's value is its own name, which is the event name sent.
 * `toggleNotifs` carries "isActive", the switch's new value; `training_memorize` carries the
 * drill's "length" and "pace".
 */
export const Events = Object.freeze(
  Object.fromEntries(names.map((name) => [name, name])) as { readonly [N in Events]: N },
);

/** Every event name, in the order above. */
export const allEvents: readonly Events[] = names;
