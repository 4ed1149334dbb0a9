import type { Container } from '../container';
import { loadSyncController } from './sync_controller';

/** A start with sync on: the engine takes over from the notes kept until now, and syncs. */
export async function startSync(container: Container): Promise<void> {
  await loadSyncController(container);
}
