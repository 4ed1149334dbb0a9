// The worker that zips and unzips full backups off the main thread. A read's pictures are Blobs,
// which pass by reference: nothing to hand over.
import { answer, type ZipRequest } from './full_backup';

self.onmessage = (event: MessageEvent<ZipRequest>) => {
  self.postMessage(answer(event.data));
};
