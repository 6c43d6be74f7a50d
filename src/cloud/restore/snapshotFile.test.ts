/*
 * Runs downloadSnapshot and deleteSnapshotFile against a real HTTP server on loopback that can
 * answer badly on demand. A test sets the mode before it calls the download; the server reads that
 * mode for each request and records the request in the shared counter and range list, which the
 * assertions then check. A test that needs a half-done file writes it to the snapshot address
 * beforehand. The hook before each test resets the shared state and moves on to a new export id.
 */
import fs from 'fs';
import http from 'http';
import { randomBytes } from 'crypto';
import { setApiBaseUrl } from '@/core/api/apiClient';
import { deleteSnapshotFile, downloadSnapshot, snapshotFileUri } from './snapshotFile';
import { restoreTiming } from './restoreTiming';
import { listenOnLoopback } from '../../../server/testServer';

// A file server whose answers a test can break in ways the development backend cannot:
// connections cut mid-body, ranges ignored.
type Mode = 'normal' | 'cut-first' | 'cut-always' | 'ignore-range' | 'not-found';

/**
 * Random content makes the equality checks strict: a resume joined at a wrong offset gives
 * different bytes, which repeated content could hide.
 */
const FILE = randomBytes(300_000);
let mode: Mode = 'normal';
let served = 0;
const ranges: (string | undefined)[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Counted before any branch, so refused requests count too, and the first request of a test
    // sees 1, which is what cut-first tests for.
    served += 1;
    ranges.push(req.headers.range);
    if (mode === 'not-found') {
      res.writeHead(404).end('gone');
      return;
    }
    const match = mode === 'ignore-range' ? null : /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    // A range starting exactly at the length is already unservable: with all 300,000 bytes held,
    // "bytes=300000-" gets a 416.
    if (start >= FILE.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${FILE.length}` }).end();
      return;
    }
    const body = FILE.subarray(start);
    // The length announced is that of the whole remainder, so closing the connection early is a
    // broken transfer and not a short but complete file.
    res.writeHead(match ? 206 : 200, { 'Content-Length': body.length, 'Accept-Ranges': 'bytes' });
    if (mode === 'cut-always' || (mode === 'cut-first' && served === 1)) {
      res.write(body.subarray(0, mode === 'cut-always' ? 1000 : 100_000), () => setTimeout(() => res.destroy(), 20));
      return;
    }
    res.end(body);
  });
  origin = await listenOnLoopback(server);
  // The file server stands in for the backend, whose own origin is the one plain-http address allowed.
  setApiBaseUrl(`${origin}/api/v1`);
  // Keeps the give-up test quick: its five pauses add up to about 25 ms.
  restoreTiming.downloadResumePauseMs = 5;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let exportNo = 0;
beforeEach(() => {
  mode = 'normal';
  served = 0;
  ranges.length = 0;
  // Not reset like the others: a fresh number means a fresh file, so nothing an earlier test left
  // in the cache folder gets continued.
  exportNo += 1;
});

const exportId = () => `export-${exportNo}`;
const url = () => `${origin}/files/exports/token-${exportNo}`;

describe('downloadSnapshot', () => {
  it('writes the file under the export id in the cache folder', async () => {
    const uri = await downloadSnapshot(url(), exportId());
    expect(uri).toBe(snapshotFileUri(exportId()));
    expect(uri.endsWith(`restore-${exportId()}.ndjson.gz`)).toBe(true);
    expect(fs.readFileSync(uri).equals(FILE)).toBe(true);
    expect(ranges).toEqual([undefined]);
  });

  it('resumes a broken transfer with a range request and reports progress to the whole size', async () => {
    mode = 'cut-first';
    const progress: number[] = [];
    const uri = await downloadSnapshot(url(), exportId(), (p) => progress.push(p.totalBytesWritten / p.totalBytesExpectedToWrite));
    expect(fs.readFileSync(uri).equals(FILE)).toBe(true);
    expect(ranges).toHaveLength(2);
    // The exact offset depends on how much reached the disk before the cut; a first digit of 1 to
    // 9 only demands that it is not 0.
    expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/);
    expect(progress[progress.length - 1]).toBe(1);
  });

  it('continues a file an earlier launch left half done', async () => {
    fs.writeFileSync(snapshotFileUri(exportId()), FILE.subarray(0, 123_456));
    const uri = await downloadSnapshot(url(), exportId());
    expect(fs.readFileSync(uri).equals(FILE)).toBe(true);
    // The server then sends only the last 176,544 bytes, so the equality above also proves they
    // were appended.
    expect(ranges).toEqual(['bytes=123456-']);
  });

  it.each([
    ['ignores the range', 'ignore-range' as Mode, 123_456],
    ['has nothing past the range', 'normal' as Mode, FILE.length],
  ])('starts over from byte 0 once when the server %s', async (_name, serverMode, held) => {
    mode = serverMode;
    fs.writeFileSync(snapshotFileUri(exportId()), FILE.subarray(0, held));
    const uri = await downloadSnapshot(url(), exportId());
    expect(fs.readFileSync(uri).equals(FILE)).toBe(true);
    expect(ranges).toEqual([`bytes=${held}-`, undefined]);
  });

  it('fails on an HTTP error after one request and leaves nothing to continue', async () => {
    mode = 'not-found';
    await expect(downloadSnapshot(url(), exportId())).rejects.toThrow('Snapshot download failed: HTTP 404');
    // An HTTP status is an answer, not a broken transfer, so no resume is spent on it.
    expect(served).toBe(1);
    expect(fs.existsSync(snapshotFileUri(exportId()))).toBe(false);
  });

  it('gives up after 5 resumes, keeping what arrived for the next attempt', async () => {
    mode = 'cut-always';
    await expect(downloadSnapshot(url(), exportId())).rejects.toThrow(/^Snapshot download failed: \S/);
    // One first request plus five resumes.
    expect(served).toBe(6);
    expect(ranges.slice(1).every((r) => /^bytes=[1-9]\d*-$/.test(r ?? ''))).toBe(true);
    expect(fs.statSync(snapshotFileUri(exportId())).size).toBeGreaterThan(0);
  });

  it.each([
    ['a plain-http address of another host', 'http://example.invalid/file.gz'],
    ['no address at all', 'not a url'],
  ])('refuses %s', async (_name, address) => {
    await expect(downloadSnapshot(address, exportId())).rejects.toThrow(/^Snapshot download failed: address/);
    expect(served).toBe(0);
  });

  it('refuses an export id that could leave the cache folder', async () => {
    await expect(downloadSnapshot(url(), '../escape')).rejects.toThrow('Export id is not valid');
  });
});

describe('deleteSnapshotFile', () => {
  it('deletes the file and ignores a missing one', async () => {
    const uri = await downloadSnapshot(url(), exportId());
    await deleteSnapshotFile(exportId());
    expect(fs.existsSync(uri)).toBe(false);
    await expect(deleteSnapshotFile(exportId())).resolves.toBeUndefined();
    // The invalid id makes snapshotFileUri throw inside the try block, so it is swallowed like a
    // failed delete.
    await expect(deleteSnapshotFile('../bad')).resolves.toBeUndefined();
  });
});
