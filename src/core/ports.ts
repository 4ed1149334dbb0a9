import { cell } from './container';
import { systemClock, type Clock } from './platform/clock';
import { systemRandom, type RandomSource } from './platform/random';
import { capacitorAppShell, type AppShellPort } from './platform/app_shell';
import { CapacitorNotifications, type NotificationsPort } from './platform/notifications';
import { deviceTimeZone, type TimeZonePort } from './platform/time_zone';
import { systemFilePicker, type FilePickerPort } from './platform/file_picker';
import { capacitorFiles, type FilesPort } from './platform/files';
import { capacitorDataFiles, type DataFilesPort } from './platform/data_files';
import { platformExportFiles, type ExportFilesPort } from './platform/export_files';
import { platformFullBackupFiles, type FullBackupFilesPort } from './platform/full_backup_files';
import { systemImportPicker, type ImportPickerPort } from './platform/import_picker';
import { systemAppInfo, type AppInfoPort } from './platform/app_info';
import { systemStoreReview, type StoreReviewPort } from './platform/store_review';

// Device ports as container entries. Each holds the real implementation by default; tests give
// the in-memory one with `container.set(entry, fake)`.

export const clockProvider = cell<Clock>('clockProvider', systemClock);
export const randomProvider = cell<RandomSource>('randomProvider', systemRandom);
/** Milliseconds on a clock that never goes back (answer times); tests give their own. */
export const monotonicProvider = cell<() => number>('monotonicProvider', () => performance.now());

export const appShellProvider = cell<AppShellPort>('appShellProvider', capacitorAppShell);
export const notificationsProvider = cell<NotificationsPort>(
  'notificationsProvider',
  new CapacitorNotifications(),
);
export const timeZoneProvider = cell<TimeZonePort>('timeZoneProvider', deviceTimeZone);

/** The photo gallery. */
export const filePickerProvider = cell<FilePickerPort>('filePickerProvider', systemFilePicker);
/** The app's private data folder, where gallery pictures are copied. */
export const filesProvider = cell<FilesPort>('filesProvider', capacitorFiles);
/** Other files of the private data folder: the automatic backups, pictures read and restored. */
export const dataFilesProvider = cell<DataFilesPort>('dataFilesProvider', capacitorDataFiles);

/** Where the tables export file is written (folders on Android, a download in the browser). */
export const exportFilesProvider = cell<ExportFilesPort>(
  'exportFilesProvider',
  platformExportFiles,
);
/** Where a full backup with pictures goes (the share sheet on Android, a browser download). */
export const fullBackupFilesProvider = cell<FullBackupFilesPort>(
  'fullBackupFilesProvider',
  platformFullBackupFiles,
);
/** The file picker of the tables import. */
export const importPickerProvider = cell<ImportPickerPort>(
  'importPickerProvider',
  systemImportPicker,
);
/** The app's version name. */
export const appInfoProvider = cell<AppInfoPort>('appInfoProvider', systemAppInfo);
/** The store's in-app review form (the rating prompt of the table screen). */
export const storeReviewProvider = cell<StoreReviewPort>('storeReviewProvider', systemStoreReview);
