/*
 * Queues faults through the /__dev routes and checks what the next matching calls answer. The
 * fault tests share one backend and one signed-in user, so each uses up the faults it adds; a
 * leftover would hit a later call. The last test starts its own server without test control.
 */
import { signedInServer } from './signedInServer.testkit';
import { startTestServer } from './testServer';

const backend = signedInServer();
/**
 * Only `get` can be taken out this early: it looks up the user when called, while reading
 * `backend.user` here would throw before sign-in.
 */
const { get } = backend;

describe('injected faults', () => {
  it('fails the next N calls of a route, then answers normally', async () => {
    await backend.server.request('POST', '/__dev/faults', { json: { method: 'GET', path: '/devices', count: 2, status: 503 } });
    expect((await get('/devices')).status).toBe(503);
    expect((await get('/devices')).body.error).toBe('INTERNAL_ERROR');
    expect((await get('/devices')).status).toBe(200);
  });

  it('answers a given body without running the route, e.g. a batch answer without inserted', async () => {
    // With no `count` the fault serves one call.
    await backend.server.request('POST', '/__dev/faults', { json: { method: 'POST', path: '/health/sync/batch', status: 200, body: { data: {} } } });
    const batch = { heartRate: [{ clientId: 'fault-hr', deviceMac: 'unknown', source: 'timing', time: Date.UTC(2026, 0, 1), bpm: 70 }] };
    const answer = await backend.server.request('POST', '/health/sync/batch', { token: backend.user.accessToken, json: batch });
    expect(answer.body).toEqual({ data: {} });
    // The stored rows show that the handler never ran.
    const rows = (await backend.server.request('GET', `/__dev/rows/samples?userId=${backend.user.user.id}`)).body.data;
    expect(rows.some((r: { client_id: string }) => r.client_id === 'fault-hr')).toBe(false);
  });

  it('holds a hanging call until its time runs out', async () => {
    // The path is the route's pattern, so it matches the call with the id `anything`.
    await backend.server.request('POST', '/__dev/faults', { json: { method: '*', path: '/health/export/:jobId', hang: true, hangMs: 200 } });
    const started = Date.now();
    const answer = await get('/health/export/anything');
    // Allows 50 ms of timer slack below the 200 ms hang.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(answer.status).toBe(503);
  });

  it('has no test control without the option', async () => {
    const plain = await startTestServer({ testControl: false });
    try {
      expect((await plain.request('GET', '/__dev/otp?countryCode=%2B86&phone=1')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
