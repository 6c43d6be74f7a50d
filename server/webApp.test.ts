/*
 * Drives a running server over HTTP against a throwaway web root, and calls the path resolver
 * directly for paths that must not resolve. The first group makes a new root and server for each
 * test, because precompressing writes extra files into the folder. The second group reads without
 * writing, so its tests share one root and one server. Requests go through raw `node:http` where
 * the bytes on the wire matter, and through `fetch` where status and headers are enough.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { type TestServer, startTestServer } from './testServer';
import { resolveStaticFile } from './webApp';
import { precompressWebBuild } from './webBuild';

/**
 * The 32 hex digits satisfy HASHED_NAME, which asks for at least 16; without them precompressing
 * would skip the file. The string serves both as URL path and, joined to the root, as file path.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 33 characters times 400 is 13,200 bytes: above the 1,024-byte minimum for precompressing, and
 * repetitive enough to shrink below a tenth.
 */
const SOURCE = `${'console.log("the first screen");\n'.repeat(400)}`;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET as a browser sends it, with the body as it came over the wire (no decoding). */
function rawGet(server: TestServer, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `fetch` would decode the body by itself. The caller's headers are spread last, so they can
    // replace the default Accept-Encoding.
    const req = request(`${server.baseUrl}${path}`, { headers: { 'Accept-Encoding': 'br, gzip', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Rejects on connection errors; an HTTP error status still resolves as an answer.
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
    // The count is 1 because index.html has neither a hashed name nor a listed extension.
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
    // Equal bytes show that the .br sibling itself was sent, not a second compression of the
    // source.
    if (precompressed) expect(answer.body.equals(readFileSync(join(root, `${BUNDLE}.br`)))).toBe(true);

    const again = await rawGet(server, BUNDLE, { 'If-None-Match': String(answer.headers.etag) });
    expect(again.status).toBe(304);

    // No file has this name and it has no extension, so index.html answers. Precompressing skips
    // that page, so it is compressed per request in both cases.
    const page = await rawGet(server, '/dashboard');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('<div id="root">');
  });
});

describe('web app and pages', () => {
  let webRoot: string;
  let server: TestServer;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'oruv-web-'));
    mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webRoot, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    server = await startTestServer({ staticDir: webRoot });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html'],
    ['/ecg/history', 'text/html'],
    ['/wa-sqlite.wasm', 'application/wasm'],
    ['/_expo/static/js/app-1a2b.js', 'text/javascript'],
    ['/privacy', 'text/html'],
    ['/terms', 'text/html'],
  ])('serves %s with the isolation headers', async (path, type) => {
    const answer = await fetch(`${server.baseUrl}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  it('answers a JSON 404 for unknown files and API paths instead of the app page', async () => {
    // The first path has an extension, so it is no app route; the other two have none, but their
    // prefixes rule out the app page.
    for (const path of ['/missing.js', '/api/v1/nothing', '/files/nothing']) {
      const answer = await fetch(`${server.baseUrl}${path}`);
      expect(answer.status).toBe(404);
    }
    expect((await server.request('GET', '/health')).body).toEqual({ data: { ok: true } });
  });

  // Called directly because URL parsers fold dot segments, encoded ones too, before a request
  // leaves. The first two paths decode to places outside the root; the NUL byte is refused before
  // the file system is asked.
  it.each(['/../secret', '/%2e%2e/%2e%2e/etc/passwd', '/a%00b'])('never resolves %s outside the web root', (path) => {
    expect(resolveStaticFile(webRoot, path)).toBeNull();
  });
});
