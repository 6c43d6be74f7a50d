import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { type TestServer, startTestServer } from './testServer';
import { precompressWebBuild } from './webBuild';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SOURCE = `${'console.log("the first screen");\n'.repeat(400)}`;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET as a browser sends it, with the body as it came over the wire (no decoding). */
function rawGet(server: TestServer, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.baseUrl}${path}`, { headers: { 'Accept-Encoding': 'br, gzip', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web build files', () => {
  let root: string;
  let server: TestServer;

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'oruv-web-'));
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, BUNDLE), SOURCE);
    server = await startTestServer({ staticDir: root });
  });
  afterEach(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['compressed per request', false],
    ['sent as the build compressed it', true],
  ])('a hashed bundle is %s, cached for a year and revalidated by its tag', async (_name, precompressed) => {
    if (precompressed) expect(await precompressWebBuild(root)).toBe(1);

    const answer = await rawGet(server, BUNDLE);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
    expect(answer.body.length).toBeLessThan(SOURCE.length / 10);
    expect(brotliDecompressSync(answer.body).toString()).toBe(SOURCE);
    if (precompressed) expect(answer.body.equals(readFileSync(join(root, `${BUNDLE}.br`)))).toBe(true);

    const again = await rawGet(server, BUNDLE, { 'If-None-Match': String(answer.headers.etag) });
    expect(again.status).toBe(304);

    const page = await rawGet(server, '/dashboard');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('<div id="root">');
  });
});
