// A restore of a long history through the app's own service, against the development backend on
// loopback. The client's request time-out is cut to a second, so an export whose file the backend
// wrote inside the export request (some seconds for this history) would end the restore "failed".
import { apiClient } from '@/core/api/apiClient';
import { backendFixture } from '@/core/api/backendFixture.testkit';
import { clearAllLocalData, ensureDbReady } from '@/core/db/database';
import { useHealthStore } from '@/core/health/useHealthStore';
import { cloudRestoreService } from './cloudRestoreService';
import { MAC, seedHeartRateBulk, syncedCounts } from './restoreFixture.testkit';
import { restoreTiming } from './restoreTiming';

const ROWS = 250_000;
const CLIENT_TIMEOUT_MS = 1000;

jest.setTimeout(180_000);

const backend = backendFixture({ server: { accessTokenTtlSec: 3600 } });
let timeout: number | undefined;

beforeAll(async () => {
  timeout = apiClient.defaults.timeout;
  apiClient.defaults.timeout = CLIENT_TIMEOUT_MS;
  restoreTiming.exportPollMs = 20;
  await ensureDbReady();
  await clearAllLocalData();
});

afterAll(() => {
  apiClient.defaults.timeout = timeout;
});

it('brings a long history back while the backend writes its export after answering', async () => {
  const user = await backend.signIn();
  seedHeartRateBulk(backend.server, user.user.id, ROWS, Math.ceil(ROWS / 1440) + 1);

  const states: string[] = [];
  const unsubscribe = useHealthStore.subscribe((s) => {
    if (states[states.length - 1] !== s.restoreState) states.push(s.restoreState);
  });
  await cloudRestoreService.restoreFromCloud(MAC);
  unsubscribe();

  const { restoreState, lastRestoreError } = useHealthStore.getState();
  expect({ restoreState, lastRestoreError }).toEqual({ restoreState: 'done', lastRestoreError: null });
  expect(states).toEqual(['idle', 'waiting-export', 'downloading', 'importing', 'finalizing', 'done']);
  expect((await syncedCounts()).heart_rate).toBe(ROWS);
});
