/*
 * Describes the table screen's tutorial as plain data: createTargets pairs each getter it is given
 * with the shape, shade, side and text keys of one highlight, and reads no element itself.
 */
import type { TutorialTarget } from '../../components/tutorial';

/**
 * Getters rather than elements, so that a ref is read when the getter is called; null means its
 * element is not mounted.
 */
export interface TableTutorialKeys {
  objective: () => Element | null;
  addAssociation: () => Element | null;
  fab: () => Element | null;
}

/** The table screen's three targets: the objective card, the add card, the menu button. */
export function createTargets(keys: TableTutorialKeys): TutorialTarget[] {
  return [
    {
      identity: 'keyObjective',
      element: keys.objective,
      shape: 'roundedRect',
      shade: 'secondary',
      side: 'bottom',
      title: 'tutorials.objective_title',
      description: 'tutorials.objective_description',
    },
    {
      identity: 'keyAddAssociation',
      element: keys.addAssociation,
      shape: 'roundedRect',
      shade: 'tertiary',
      side: 'bottom',
      title: 'tutorials.association_title',
      description: 'tutorials.association_description',
    },
    {
      identity: 'keyFab',
      element: keys.fab,
      shape: 'circle',
      shade: 'primary',
      side: 'top',
      title: 'tutorials.fab_title',
      description: 'tutorials.fab_description',
    },
  ];
}
