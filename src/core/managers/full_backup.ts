import {
  REFUSALS,
  looksLikeZip,
  NotAFullBackup,
  transferables,
  type FullBackupContent,
  type ReadLimits,
  type StagedBackup,
  type ZipAnswer,
  type ZipRequest,
} from './full_backup_format';

export * from './full_backup_format';

/** Answers a request on this thread, loading the zip code first (it is kept out of the screens). */
async function onThisThread(request: ZipRequest): Promise<ZipAnswer> {
  const { answer } = await import('./full_backup_zip');
  return answer(request);
}

/**
 * Runs one request in a worker of its own, so that the main thread never holds the zipping (CRCs,
 * copies, deflate) of a large backup; where workers are missing (tests) it runs here.
 */
function inWorker(request: ZipRequest): Promise<ZipAnswer> {
  if (typeof Worker === 'undefined') return onThisThread(request);
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./full_backup_worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      // No worker allowed here: the work is done on this thread, slower but the same.
      resolve(onThisThread(request));
      return;
    }
    worker.onmessage = (event: MessageEvent<ZipAnswer>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the zip worker failed'));
    };
    const transfer =
      request.kind === 'pack' ? transferables(request.content) : [request.bytes.buffer];
    worker.postMessage(request, transfer as Transferable[]);
  });
}

function unwrap(result: ZipAnswer): ZipAnswer {
  if (result.kind !== 'error') return result;
  const Refusal = REFUSALS[result.name];
  throw Refusal ? new Refusal() : new Error(result.name);
}

/** Packs a full backup off the main thread; yields the zip file. The picture bytes are handed
 * over to the worker and cannot be used afterwards. */
export async function packFullBackup(content: FullBackupContent): Promise<Blob> {
  const result = unwrap(await inWorker({ kind: 'pack', content }));
  if (result.kind !== 'pack') throw new Error('unexpected zip answer');
  return result.blob;
}

/** Reads a full backup off the main thread, with the refusals of `readFullBackupSync`. The
 * bytes are handed over to the worker and cannot be used afterwards. */
export async function readFullBackup(bytes: Uint8Array, limits: ReadLimits): Promise<StagedBackup> {
  if (!looksLikeZip(bytes)) throw new NotAFullBackup();
  const result = unwrap(await inWorker({ kind: 'read', bytes, limits }));
  if (result.kind !== 'read') throw new Error('unexpected zip answer');
  return result.content;
}

/** Progress of a long step, from 0 to 1. */
export type Progress = (fraction: number) => void;
