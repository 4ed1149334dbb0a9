/*
 * Wraps each screen in React's lazy, so its module is requested when the screen is first rendered
 * and the nearest Suspense boundary covers the wait. preloadScreens runs the same dynamic imports
 * ahead of time; a module is loaded once, so a later render reuses the result.
 */
import { lazy } from 'react';

// Screens opened from other screens, loaded on first use so that start-up only loads the table
// screen. Screens import each other through here, which also keeps the import graph acyclic.

export const TablesListPage = lazy(() =>
  import('./tables_list/tables_list_page').then((m) => ({ default: m.TablesListPage })),
);
/**
 * lazy expects a module with a default export, while the screens are exported by name, so the
 * loaded module is mapped to an object whose default is the component.
 */
export const TablePage = lazy(() =>
  import('./table/table_page').then((m) => ({ default: m.TablePage })),
);
export const SettingsPage = lazy(() =>
  import('./settings/settings_page').then((m) => ({ default: m.SettingsPage })),
);
export const CreditsPage = lazy(() =>
  import('./settings/credits_page').then((m) => ({ default: m.CreditsPage })),
);
export const BackupsPage = lazy(() =>
  import('./backups/backups_page').then((m) => ({ default: m.BackupsPage })),
);
export const AssociationPage = lazy(() =>
  import('./association/association_page').then((m) => ({ default: m.AssociationPage })),
);
export const SearchImagePage = lazy(() =>
  import('./images_search/search_image_page').then((m) => ({ default: m.SearchImagePage })),
);
export const GuidePage = lazy(() =>
  import('./guide/guide_page').then((m) => ({ default: m.GuidePage })),
);
export const TrainingHome = lazy(() =>
  import('./training/training_home').then((m) => ({ default: m.TrainingHome })),
);
export const TrainingPage = lazy(() =>
  import('./training/training_page').then((m) => ({ default: m.TrainingPage })),
);
export const TrainingResultsPage = lazy(() =>
  import('./training/training_results_page').then((m) => ({ default: m.TrainingResultsPage })),
);
export const MemorizeSetupPage = lazy(() =>
  import('./memorize/memorize_setup_page').then((m) => ({ default: m.MemorizeSetupPage })),
);
export const MemorizeDrillPage = lazy(() =>
  import('./memorize/memorize_drill_page').then((m) => ({ default: m.MemorizeDrillPage })),
);
export const StatsPage = lazy(() =>
  import('./stats/stats_page').then((m) => ({ default: m.StatsPage })),
);

/** Loads every lazily opened screen now (tests, and after the first paint on a device). */
export function preloadScreens(): Promise<unknown> {
  // This list repeats the import paths above, so a new screen has to be added in both places;
  // otherwise it still opens, but is loaded only at its first use. The returned promise rejects as
  // soon as one import fails, although the others carry on loading.
  return Promise.all([
    import('./tables_list/tables_list_page'),
    import('./table/table_page'),
    import('./settings/settings_page'),
    import('./settings/credits_page'),
    import('./backups/backups_page'),
    import('./association/association_page'),
    import('./images_search/search_image_page'),
    import('./guide/guide_page'),
    import('./training/training_home'),
    import('./training/training_page'),
    import('./training/training_results_page'),
    import('./memorize/memorize_setup_page'),
    import('./memorize/memorize_drill_page'),
    import('./stats/stats_page'),
  ]);
}
