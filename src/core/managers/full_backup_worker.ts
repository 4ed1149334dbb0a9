// The worker that zips and unzips full backups off the main thread.
import { transferables, type ZipRequest } from './full_backup_format';
import { answer } from './full_backup_zip';

self.onmessage = (event: MessageEvent<ZipRequest>) => {
  const result = answer(event.data);
  const transfer = result.kind === 'read' ? transferables(result.content) : [];
  self.postMessage(result, { transfer });
};
