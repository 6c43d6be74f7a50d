/*
 * Checks how the ring's background fetch registers with the scheduler and what a run reports. A
 * test connects the test ring or makes chosen calls fail, runs the task by its name and reads the
 * outcome and the recorded calls. The outcome follows the connection question, not the success of
 * the queries.
 */
import { __backgroundTaskRegistration, __resetBackgroundTasks, __runBackgroundTask, __setBackgroundTaskStatus } from '@/platform/backgroundTask';
import { HR_BG_FETCH_TASK, registerHrBackgroundFetch } from './hrBackgroundFetch';
import { startAllRingHistoryServices, stopAllRingHistoryServices } from './ringHistoryServices';
import { countRows, freshPhone, recordUploadTriggers, ring } from './ringTestBed.testkit';

const QUERIES = ['queryHistoryHeartRate', 'queryHistoryTimingHeartRate', 'queryHistoryHrv', 'queryHistoryTimingHrv', 'queryHistoryStress'];
/**
 * Flattens each call to [method, ...args]; the prefix filter leaves out isConnected, which a run
 * asks first.
 */
const queriesSent = () => ring.calls.filter((c) => c.method.startsWith('query')).map((c) => [c.method, ...c.args]);

beforeEach(async () => {
  await freshPhone();
  __resetBackgroundTasks();
  recordUploadTriggers();
});

afterEach(() => jest.restoreAllMocks());

describe('registration', () => {
  it('registers with the heart-rate interval, kept across termination and reboot', async () => {
    await registerHrBackgroundFetch(60);
    // The 60 minutes passed in become 60 * 60 = 3600 seconds.
    expect(__backgroundTaskRegistration(HR_BG_FETCH_TASK)).toEqual({
      minimumIntervalSeconds: 3600,
      stopOnTerminate: false,
      startOnBoot: true,
    });
  });

  it.each(['denied', 'restricted'] as const)('registers nothing when background work is %s, and resolves', async (status) => {
    __setBackgroundTaskStatus(status);
    await expect(registerHrBackgroundFetch(30)).resolves.toBeUndefined();
    expect(__backgroundTaskRegistration(HR_BG_FETCH_TASK)).toBeNull();
  });
});

describe('a run', () => {
  it('asks a connected ring for its recent histories, and the services store the answers', async () => {
    ring.connectSilently();
    startAllRingHistoryServices();
    await expect(__runBackgroundTask(HR_BG_FETCH_TASK)).resolves.toBe('newData');
    // The ring's answers arrive as events apart from the query promises, so the services need a
    // moment before they are stopped and the rows counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stopAllRingHistoryServices();
    expect(await countRows('heart_rate', 'timing')).toBeGreaterThan(0);
    expect(await countRows('stress', 'history')).toBeGreaterThan(0);
    // The run starts its queries in array order with no await between them, so this order is
    // fixed; the timed ones ask for day 0 alone.
    expect(queriesSent()).toEqual([
      ['queryHistoryHeartRate'],
      ['queryHistoryTimingHeartRate', 0],
      ['queryHistoryHrv'],
      ['queryHistoryTimingHrv', 0],
      ['queryHistoryStress'],
    ]);
  });

  it('sends nothing without a connected ring', async () => {
    await expect(__runBackgroundTask(HR_BG_FETCH_TASK)).resolves.toBe('noData');
    expect(queriesSent()).toEqual([]);
  });

  it('reports new data even when every query is refused', async () => {
    ring.connectSilently();
    // Promise.allSettled absorbs the refusals, so the run still gets to 'newData'.
    for (const q of QUERIES) ring.failCalls(q);
    await expect(__runBackgroundTask(HR_BG_FETCH_TASK)).resolves.toBe('newData');
  });

  it('fails when the connection question fails', async () => {
    // isConnected is awaited outside allSettled but inside the try, so its rejection ends in the
    // catch.
    ring.failCalls('isConnected');
    await expect(__runBackgroundTask(HR_BG_FETCH_TASK)).resolves.toBe('failed');
  });
});
