/*
 * Plays through a real port conflict: the first server takes a free loopback port, and the second,
 * asked for that same port, must reject with EADDRINUSE instead of hanging.
 */
import http from 'node:http';
import { listenOnLoopback } from './testServer';

describe('listenOnLoopback', () => {
  it('rejects at once when the port is taken, and resolves to the origin of a free one', async () => {
    const first = http.createServer();
    const origin = await listenOnLoopback(first);
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const second = http.createServer();
    try {
      await expect(listenOnLoopback(second, Number(new URL(origin).port))).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise((resolve) => first.close(resolve));
    }
  });
});
