/*
 * Exercises the waveform download against a small HTTP server with canned answers, covering what
 * is kept from a body, which failures are thrown and which addresses are refused. The API base URL
 * is pointed at that server, because a plain http address is accepted only on the backend's own
 * origin.
 */
import http from 'http';
import { apiClient, setApiBaseUrl } from '@/core/api/apiClient';
import { ecgService } from './ecgService';
import { listenOnLoopback } from '../../../server/testServer';

// A bare loopback server standing in for the storage behind a waveform address.
let server: http.Server;
let origin: string;
/**
 * Keyed by request path. The handler fills `seen` with the headers of the latest request, which
 * lets a test inspect what was sent.
 */
const routes: Record<string, { status: number; body: string; seen?: http.IncomingHttpHeaders }> = {
  '/mixed': { status: 200, body: '[1, "x", 2.5, null, 3]' },
  '/object': { status: 200, body: '{}' },
  '/forbidden': { status: 403, body: '[1]' },
  '/broken': { status: 200, body: '[1, 2' },
  '/empty': { status: 200, body: '[]' },
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route) route.seen = req.headers;
    res.writeHead(route?.status ?? 404, { 'Content-Type': 'application/json' });
    res.end(route?.body ?? 'null');
  });
  // The port is known only once the server listens, so the base URL has to be set after this.
  origin = await listenOnLoopback(server);
  setApiBaseUrl(`${origin}/api/v1`);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchWaveform', () => {
  it('keeps only the numbers of the array, and sends no credentials', async () => {
    // A token is planted on the shared API client; it would reach the server if the download went
    // through that client. The finally block removes it for the tests that follow.
    apiClient.defaults.headers.common.Authorization = 'Bearer must-not-leak';
    try {
      expect(await ecgService.fetchWaveform(`${origin}/mixed`)).toEqual([1, 2.5, 3]);
    } finally {
      delete apiClient.defaults.headers.common.Authorization;
    }
    expect(routes['/mixed'].seen?.authorization).toBeUndefined();
    expect(routes['/mixed'].seen?.['x-platform']).toBeUndefined();
    expect(await ecgService.fetchWaveform(`${origin}/empty`)).toEqual([]);
  });

  it.each([
    ['/object', 'Waveform response is not an array'],
    ['/forbidden', 'Waveform fetch failed (403)'],
  ])('fails for %s with %p', async (path, message) => {
    // The 403 route carries a valid array, so its failure shows that the status is judged before
    // the body.
    await expect(ecgService.fetchWaveform(`${origin}${path}`)).rejects.toThrow(message);
  });

  it('fails on a body that is not JSON', async () => {
    await expect(ecgService.fetchWaveform(`${origin}/broken`)).rejects.toThrow(SyntaxError);
  });

  // The first three parse as URLs and fail on protocol and origin, while the last fails to parse;
  // the pattern matches both messages.
  it.each(['http://198.51.100.7/waveform.json', 'ftp://example.com/w.json', 'file:///etc/passwd', 'not a url'])(
    'refuses %p: neither https nor the backend origin',
    async (address) => {
      await expect(ecgService.fetchWaveform(address)).rejects.toThrow(/Waveform address/);
    },
  );
});
