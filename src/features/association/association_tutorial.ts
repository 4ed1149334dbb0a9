import type { TutorialTarget } from '../../components/tutorial';

/** The three controls the first-use tutorial points at, in the order it shows them. */
export interface AssociationTutorialKeys {
  number: () => Element | null;
  addImage: () => Element | null;
  name: () => Element | null;
}

/**
 * The association screen's three targets: the number field, the add-image box and the name
 * field. The add-image box is there only while no picture is set; without it the tutorial
 * shows the other two.
 */
export function createTargets(keys: AssociationTutorialKeys): TutorialTarget[] {
  return [
    {
      identity: 'keySetNumber',
      element: keys.number,
      shape: 'roundedRect',
      shade: 'secondary',
      side: 'top',
      title: 'tutorials.number_title',
      description: 'tutorials.number_description',
    },
    {
      identity: 'keyAddImg',
      element: keys.addImage,
      optional: true,
      shape: 'roundedRect',
      shade: 'tertiary',
      side: 'top',
      title: 'tutorials.image_title',
      description: 'tutorials.image_description',
    },
    {
      identity: 'keySetName',
      element: keys.name,
      shape: 'roundedRect',
      shade: 'secondary',
      side: 'top',
      title: 'tutorials.name_title',
      description: 'tutorials.name_description',
    },
  ];
}

/** How the association screen's tutorial draws its highlights, in px. */
export const ASSOCIATION_TUTORIAL_LOOK = { padding: 16, radius: 12 } as const;
