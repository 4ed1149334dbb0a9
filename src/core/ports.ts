import { atom } from 'jotai';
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

export const clockProvider = atom<Clock>(systemClock);
export const randomProvider = atom<RandomSource>(systemRandom);
/** Milliseconds on a clock that never goes back (answer times); tests give their own. */
export const monotonicProvider = atom<() => number>(() => () => performance.now());

export const appShellProvider = atom<AppShellPort>(capacitorAppShell);
export const notificationsProvider = atom<NotificationsPort>(new CapacitorNotifications());
export const timeZoneProvider = atom<TimeZonePort>(deviceTimeZone);

/** The photo gallery. */
export const filePickerProvider = atom<FilePickerPort>(systemFilePicker);
/** The app's private data folder, where gallery pictures are copied. */
export const filesProvider = atom<FilesPort>(capacitorFiles);
/** Other files of the private data folder: the automatic backups, pictures read and restored. */
export const dataFilesProvider = atom<DataFilesPort>(capacitorDataFiles);

/** Where the tables export file is written (folders on Android, a download in the browser). */
export const exportFilesProvider = atom<ExportFilesPort>(platformExportFiles);
/** Where a full backup with pictures goes (the share sheet on Android, a browser download). */
export const fullBackupFilesProvider = atom<FullBackupFilesPort>(platformFullBackupFiles);
/** The file picker of the tables import. */
export const importPickerProvider = atom<ImportPickerPort>(systemImportPicker);
/** The app's version name. */
export const appInfoProvider = atom<AppInfoPort>(systemAppInfo);
/** The store's in-app review form (the rating prompt of the table screen). */
export const storeReviewProvider = atom<StoreReviewPort>(systemStoreReview);
