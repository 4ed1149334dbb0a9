import { Capacitor } from '@capacitor/core';
import type { AppInstallPort } from './platform/app_install/contract';
import { NativeAppInstall } from './platform/app_install/native';
import { WebAppInstall } from './platform/app_install/web';
import { cell, databaseProvider, shared } from './container';
import type { AppInfoPort } from './platform/app_info/contract';
import { NativeAppInfo } from './platform/app_info/native';
import { WebAppInfo } from './platform/app_info/web';
import type { AppShellPort } from './platform/app_shell/contract';
import { NativeAppShell } from './platform/app_shell/native';
import { WebAppShell } from './platform/app_shell/web';
import type { AppUpdatesPort } from './platform/app_update/contract';
import { NativeAppUpdates } from './platform/app_update/native';
import { WebAppUpdates } from './platform/app_update/web';
import type { ClockPort } from './platform/clock/contract';
import { NativeClock } from './platform/clock/native';
import type { CrashReportingPort } from './platform/crash_reporting/contract';
import { NativeCrashReporting } from './platform/crash_reporting/native';
import { WebCrashReporting } from './platform/crash_reporting/web';
import type { DataFilesPort } from './platform/data_files/contract';
import { NativeDataFiles } from './platform/data_files/native';
import { webDataFilesOn } from './platform/data_files/web';
import type { ExportFilesPort } from './platform/export_files/contract';
import { NativeExportFiles } from './platform/export_files/native';
import { WebExportFiles } from './platform/export_files/web';
import type { FilePickerPort } from './platform/file_picker/contract';
import { NativeFilePicker } from './platform/file_picker/native';
import { WebFilePicker } from './platform/file_picker/web';
import type { FilesPort } from './platform/files/contract';
import { NativeFiles } from './platform/files/native';
import { webFilesOn } from './platform/files/web';
import type { FullBackupFilesPort } from './platform/full_backup_files/contract';
import { NativeFullBackupFiles } from './platform/full_backup_files/native';
import { WebFullBackupFiles } from './platform/full_backup_files/web';
import type { ImportPickerPort } from './platform/import_picker/contract';
import { NativeImportPicker } from './platform/import_picker/native';
import { WebImportPicker } from './platform/import_picker/web';
import type { LanguagePort } from './platform/language/contract';
import { NativeLanguage } from './platform/language/native';
import { WebLanguage } from './platform/language/web';
import type { NotificationsPort } from './platform/notifications/contract';
import { NativeNotifications } from './platform/notifications/native';
import { WebNotifications } from './platform/notifications/web';
import type { RandomPort } from './platform/random/contract';
import { NativeRandom } from './platform/random/native';
import type { StartupPluginsPort } from './platform/startup_plugins/contract';
import { NativeStartupPlugins } from './platform/startup_plugins/native';
import { WebStartupPlugins } from './platform/startup_plugins/web';
import type { SecretStorePort } from './platform/secrets/contract';
import type { StoreReviewPort } from './platform/store_review/contract';
import { NativeStoreReview } from './platform/store_review/native';
import { WebStoreReview } from './platform/store_review/web';
import type { ReplicaPort } from './platform/sync/contract';
import type { TimeZonePort } from './platform/time_zone/contract';
import { NativeTimeZone } from './platform/time_zone/native';

// Device ports as container entries. Each holds this platform's implementation, chosen here once
// (the Android app or a browser); tests give the in-memory one with `container.set(entry, fake)`.
// The preference store is chosen the same way when it opens (platform/preferences/open.ts).

/** Whether the app runs in the Android shell rather than a browser. */
const native = Capacitor.isNativePlatform();

/** The implementation for this platform, of the Android one and the browser one. */
function forPlatform<T>(Native: new () => T, Web: new () => T): T {
  return native ? new Native() : new Web();
}

/** Installing the web app from its settings; never offered in the Android app. */
export const appInstallProvider = cell<AppInstallPort>(
  'appInstallProvider',
  forPlatform<AppInstallPort>(NativeAppInstall, WebAppInstall),
);

export const clockProvider = cell<ClockPort>('clockProvider', new NativeClock());
export const randomProvider = cell<RandomPort>('randomProvider', new NativeRandom());
/** Milliseconds on a clock that never goes back (answer times); tests give their own. */
export const monotonicProvider = cell<() => number>('monotonicProvider', () => performance.now());

export const appShellProvider = cell<AppShellPort>(
  'appShellProvider',
  forPlatform(NativeAppShell, WebAppShell),
);
/** New versions of the installed app (the web app's service worker). */
export const appUpdatesProvider = cell<AppUpdatesPort>(
  'appUpdatesProvider',
  forPlatform(NativeAppUpdates, WebAppUpdates),
);
export const notificationsProvider = cell<NotificationsPort>(
  'notificationsProvider',
  forPlatform(NativeNotifications, WebNotifications),
);
export const timeZoneProvider = cell<TimeZonePort>('timeZoneProvider', new NativeTimeZone());

/** The photo gallery. */
export const filePickerProvider = cell<FilePickerPort>(
  'filePickerProvider',
  forPlatform(NativeFilePicker, WebFilePicker),
);
/**
 * The app's private data folder, where gallery pictures are copied: files on Android, the
 * database's pictures store in a browser (made on the database given at start-up).
 */
export const filesProvider = shared<FilesPort>('filesProvider', (container) =>
  native
    ? new NativeFiles(undefined, container.get(databaseProvider))
    : webFilesOn(container.get(databaseProvider)),
);
/** Other files of the private data folder: the automatic backups, pictures read and restored. */
export const dataFilesProvider = shared<DataFilesPort>('dataFilesProvider', (container) =>
  native ? new NativeDataFiles() : webDataFilesOn(container.get(databaseProvider)),
);

/**
 * Opens the device's sync replica (IndexedDB, on Android and in a browser alike). Its code and
 * PouchDB load on the first call only: a learner who never turns sync on never downloads them.
 */
export const openReplicaProvider = cell<() => Promise<ReplicaPort>>('openReplicaProvider', () =>
  import('./platform/sync/web').then((m) => m.WebReplica.open()),
);

/**
 * Opens the store of secrets kept on this device only (the sync password): the system's encrypted
 * storage on Android, a non-extractable WebCrypto key in the app's database in a browser. Only
 * sync needs it, so its code (and the plugin's) loads on the first call, never with the first
 * download; a call after a failed load tries again.
 */
export const openSecretStoreProvider = shared<() => Promise<SecretStorePort>>(
  'openSecretStoreProvider',
  (container) => () =>
    native
      ? import('./platform/secrets/native').then((m) => new m.NativeSecretStore())
      : import('./platform/secrets/web').then(
          (m) => new m.WebSecretStore(container.get(databaseProvider)),
        ),
);

/** Where the tables export file is written (folders on Android, a download in the browser). */
export const exportFilesProvider = cell<ExportFilesPort>(
  'exportFilesProvider',
  forPlatform<ExportFilesPort>(NativeExportFiles, WebExportFiles),
);
/** Where a full backup with pictures goes (the share sheet on Android, a browser download). */
export const fullBackupFilesProvider = cell<FullBackupFilesPort>(
  'fullBackupFilesProvider',
  forPlatform(NativeFullBackupFiles, WebFullBackupFiles),
);
/** The file picker of the tables import. */
export const importPickerProvider = cell<ImportPickerPort>(
  'importPickerProvider',
  forPlatform(NativeImportPicker, WebImportPicker),
);
/** The app's version name. */
export const appInfoProvider = cell<AppInfoPort>(
  'appInfoProvider',
  forPlatform(NativeAppInfo, WebAppInfo),
);
/** The store's in-app review form (the rating prompt of the table screen). */
export const storeReviewProvider = cell<StoreReviewPort>(
  'storeReviewProvider',
  forPlatform(NativeStoreReview, WebStoreReview),
);

// What the start-up sequence uses before the container exists.

/** Readies the plugins of the start-up steps. */
export const startupPlugins: StartupPluginsPort = forPlatform(
  NativeStartupPlugins,
  WebStartupPlugins,
);
/** The device's language. */
export const deviceLanguage: LanguagePort = forPlatform(NativeLanguage, WebLanguage);
/** Where uncaught errors go: Crashlytics on Android, the debug log in a browser. */
export const crashReporting: CrashReportingPort = forPlatform(
  NativeCrashReporting,
  WebCrashReporting,
);
