// Test kit: one life of the app in a process of its own, run with tsx. It signs in with the
// tokens it is handed and runs one upload cycle against the database folder it is handed, so a
// test can kill it (SIGKILL) while its batch request is on the way.
import { setApiBaseUrl } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { syncManager } from './syncManager';

async function main(): Promise<void> {
  const apiUrl = process.env.ORUV_LIFE_API_URL;
  const tokens = process.env.ORUV_LIFE_TOKENS;
  if (!apiUrl || !tokens || !process.env.ORUV_SQLITE_DIR) throw new Error('life needs its backend, tokens and database');
  const { accessToken, refreshToken, sessionId } = JSON.parse(tokens) as Record<string, string>;
  setApiBaseUrl(apiUrl);
  await tokenStorage.setTokens(accessToken, refreshToken, sessionId);
  await syncManager.triggerAndWait();
  process.stdout.write('cycle ended\n');
}

main().catch((error: Error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
