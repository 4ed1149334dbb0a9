import type { Container } from '../container';
import type { SyncController } from './sync_controller';

/** The engine behind the sync screen: being built on its own branch, not reachable yet. */
export function syncControllerOf(_container: Container): SyncController {
  throw new Error('sync is not available in this build');
}
