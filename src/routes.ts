import { lazyModule } from './components/lazy_module';
import type { TrainingSession, TrainingSessionType } from './core/models/training';
import type { RouteTable } from './core/navigation/route_table';
import type { PictureCredit } from './core/managers/picture_credits';
import type { DrillPace } from './features/memorize/drill_settings';
import type { TrainingExit } from './features/training/training_providers';

// The screens that the navigator opens by name. Each loads on first use, so that start-up only
// loads the splash (drawn by the frame) and, while it picks the table, the table screen.
// Screens never import each other: they call `useNavigator().push(name, params)`.

declare module './core/navigation/route_table' {
  interface RouteParams {
    tablesList: NoParams;
    table: NoParams;
    settings: NoParams;
    credits: NoParams;
    backups: NoParams;
    sync: NoParams;
    /** `associationNumber`: the number text of the association opened; absent for a new one. */
    association: { associationNumber?: string };
    /** `initialQuery`: the first search text, the edited association's name when it has one. */
    searchImage: { initialQuery?: string };
    guide: NoParams;
    trainingHome: NoParams;
    /** `only`: the numbers to ask about (the weakest pegs); the whole table when absent. */
    training: { type: TrainingSessionType; only?: readonly string[] };
    trainingResults: { session: TrainingSession; only?: readonly string[] };
    memorizeSetup: NoParams;
    memorizeDrill: { length: number; pace: DrillPace };
    /** `fromTraining`: opened from the training home, which its training button returns to. */
    stats: { fromTraining?: boolean };
    browser: NoParams;
    picturesBatch: NoParams;
    lesson: NoParams;
  }
  interface RouteResults {
    /** `saved`: the number text of the association a save stored (absent when none was). */
    association: { saved?: string };
    training: (typeof TrainingExit)[keyof typeof TrainingExit];
    /**
     * The web picture chosen: its large size, its small one (absent when the service gave none)
     * and who took it; the screen that opened the search applies it.
     */
    searchImage: { imagePath: string; smallImagePath?: string; credit?: PictureCredit };
  }
}

export const appRoutes: RouteTable = {
  tablesList: lazyModule(() =>
    import('./features/tables_list/tables_list_page').then((m) => m.TablesListPage),
  ),
  table: lazyModule(() => import('./features/table/table_page').then((m) => m.TablePage)),
  settings: lazyModule(() =>
    import('./features/settings/settings_page').then((m) => m.SettingsPage),
  ),
  credits: lazyModule(() => import('./features/settings/credits_page').then((m) => m.CreditsPage)),
  backups: lazyModule(() => import('./features/backups/backups_page').then((m) => m.BackupsPage)),
  sync: lazyModule(() => import('./features/sync/sync_page').then((m) => m.SyncPage)),
  association: lazyModule(() =>
    import('./features/association/association_page').then((m) => m.AssociationPage),
  ),
  searchImage: lazyModule(() =>
    import('./features/images_search/search_image_page').then((m) => m.SearchImagePage),
  ),
  guide: lazyModule(() => import('./features/guide/guide_page').then((m) => m.GuidePage)),
  trainingHome: lazyModule(() =>
    import('./features/training/training_home').then((m) => m.TrainingHome),
  ),
  training: lazyModule(() =>
    import('./features/training/training_page').then((m) => m.TrainingPage),
  ),
  trainingResults: lazyModule(() =>
    import('./features/training/training_results_page').then((m) => m.TrainingResultsPage),
  ),
  memorizeSetup: lazyModule(() =>
    import('./features/memorize/memorize_setup_page').then((m) => m.MemorizeSetupPage),
  ),
  memorizeDrill: lazyModule(() =>
    import('./features/memorize/memorize_drill_page').then((m) => m.MemorizeDrillPage),
  ),
  stats: lazyModule(() => import('./features/stats/stats_page').then((m) => m.StatsPage)),
  browser: lazyModule(() => import('./features/browser/browser_page').then((m) => m.BrowserPage)),
  lesson: lazyModule(() => import('./features/lesson/lesson_page').then((m) => m.LessonPage)),
  picturesBatch: lazyModule(() =>
    import('./features/pictures_batch/pictures_batch_page').then((m) => m.PicturesBatchPage),
  ),
};

/** Loads every screen now (tests, and after the first paint on a device). */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(Object.values(appRoutes).map((screen) => screen.load()));
}
