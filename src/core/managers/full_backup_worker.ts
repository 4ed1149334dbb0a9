// The worker that zips and unzips full backups off the main thread.
import { answer, transferables, type ZipRequest } from './full_backup';

self.onmessage = (event: MessageEvent<ZipRequest>) => {
  const result = answer(event.data);
  const transfer = result.kind === 'read' ? transferables(result.content) : [];
  self.postMessage(result, { transfer });
};
