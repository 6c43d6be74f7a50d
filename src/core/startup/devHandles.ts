import { exposeDevHandle } from '@/platform/devHandle';
import { db, ensureDbReady } from '@/core/db/database';

/** Development handles of the web build (no-ops on a phone). */
export function exposeCoreDevHandles(): void {
  exposeDevHandle('database', { db, ensureDbReady });
}
