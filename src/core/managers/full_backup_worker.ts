// The worker that zips and unzips full backups off the main thread. A read's pictures are Blobs,
// which pass by reference: nothing to hand over.
import type { ZipRequest } from './full_backup_format';
import { answer } from './full_backup_zip';

self.onmessage = (event: MessageEvent<ZipRequest>) => {
  self.postMessage(answer(event.data));
};
