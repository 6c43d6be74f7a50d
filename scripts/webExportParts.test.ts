// The web serializer works on the text Metro writes: a small app exported by the project's expo
// with it must come out in the parts the browser expects, each line where the one source map puts
// it, and start when its scripts run in page order. A bundler update that changes the text's shape
// fails here rather than at the app's start-up.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';

import { COMPILE_ALL_HINT, MODULE_ID } from './webExportParts';

const FIXTURE = path.join(__dirname, 'webExportFixture');
const STARTUP_FILES = JSON.parse(fs.readFileSync(path.join(FIXTURE, 'startupModules.json'), 'utf8')) as string[];
// A loaded machine may take a while to start the bundler.
const EXPORT_LIMIT_MS = 5 * 60_000;

interface Part {
  file: string;
  lines: string[];
}

let work: string;
let parts: Part[];
let moduleFiles: Record<string, string>;
let sourceMap: { sources: string[]; mappings: string };

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-web-export-'));
  const out = path.join(work, 'dist');
  const moduleMap = path.join(work, 'modules.json');
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: FIXTURE,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ORUV_WEB_MODULE_MAP: moduleMap },
  });
  if (exported.status !== 0) throw new Error(`export failed: ${exported.stderr}`);
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  parts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => ({
    file: src,
    lines: fs.readFileSync(path.join(out, src), 'utf8').split('\n'),
  }));
  moduleFiles = JSON.parse(fs.readFileSync(moduleMap, 'utf8'));
  const mapFile = /^\/\/# sourceMappingURL=(.+)$/.exec(parts[0].lines.find((line) => line.startsWith('//# sourceMappingURL='))!)![1];
  sourceMap = JSON.parse(fs.readFileSync(path.join(out, mapFile), 'utf8'));
}, EXPORT_LIMIT_MS);

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Module definitions of a part: the line index and the id read from its end. */
const definitions = (part: Part) => part.lines.flatMap((line, index) => (line.startsWith('__d(') ? [{ index, id: MODULE_ID.exec(line)?.[1] }] : []));

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source file of each generated line's first mapping (null for a line without one). */
function lineSources(map: { sources: string[]; mappings: string }): (string | null)[] {
  let source = 0;
  return map.mappings.split(';').map((line) => {
    let first: number | null = null;
    for (const segment of line.split(',').filter(Boolean)) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        if (first === null) first = source;
      }
    }
    return first === null ? null : map.sources[first];
  });
}

test('the entry comes as a prelude, parts compiled whole with the start-up modules, then the rest, every definition with its id', () => {
  expect(parts.length).toBeGreaterThan(2);
  const [prelude, ...modules] = parts;
  expect(definitions(prelude)).toEqual([]);
  const all = modules.flatMap((part) => definitions(part).map((definition) => ({ ...definition, hinted: part.lines[0] === COMPILE_ALL_HINT })));
  expect(all.filter((definition) => definition.id === undefined)).toEqual([]);
  expect(all.map((definition) => moduleFiles[definition.id!]).sort()).toEqual(Object.values(moduleFiles).sort());
  for (const { id, hinted } of all) expect([moduleFiles[id!], hinted]).toEqual([moduleFiles[id!], STARTUP_FILES.includes(moduleFiles[id!])]);
  // Hinted parts first; only the last part starts the app, from a microtask.
  const hints = modules.map((part) => part.lines[0] === COMPILE_ALL_HINT);
  expect(hints.slice(hints.indexOf(false))).not.toContain(true);
  const runs = parts.map((part) => part.lines.filter((line) => /^(__r|queueMicrotask)\(/.test(line)));
  expect(runs.slice(0, -1).flat()).toEqual([]);
  expect(runs[runs.length - 1]).toEqual([expect.stringMatching(/^queueMicrotask\(\(\) => __r\(\d+\)\);$/)]);
});

test('each definition stands on the line where the shared source map places its module', () => {
  const sources = lineSources(sourceMap);
  const mapComments = new Set(parts.map((part) => part.lines.find((line) => line.startsWith('//# sourceMappingURL='))));
  expect(mapComments.size).toBe(1);
  // An asset's definition is generated, without a source to map to.
  const isCode = (id?: string) => /\.[jt]sx?$/.test(moduleFiles[id!]);
  expect(
    parts
      .slice(1)
      .flatMap(definitions)
      .filter(({ id }) => isCode(id)).length,
  ).toBeGreaterThan(2);
  for (const part of parts.slice(1)) {
    for (const { index, id } of definitions(part).filter((definition) => isCode(definition.id))) {
      expect([moduleFiles[id!], sources[index]]).toEqual([moduleFiles[id!], `/${moduleFiles[id!]}`]);
    }
  }
});

test("run in page order, the parts ask for the font table's files from the first script and start the app", async () => {
  const links: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => links.push(link) },
  };
  const page = vm.createContext({ document, queueMicrotask, console });
  page.window = page;
  for (const part of parts) vm.runInContext(part.lines.join('\n'), page, { filename: part.file });
  expect(links).toEqual([expect.objectContaining({ rel: 'preload', as: 'font', type: 'font/ttf', crossOrigin: 'anonymous' })]);

  await new Promise<void>((resolve) => queueMicrotask(resolve));
  expect(page.fixtureStarted).toEqual({ greeting: 'start-up', font: links[0].href, later: 'later' });
  expect(links[0].href).toMatch(/\/Syne_400Regular\.[0-9a-f]+\.ttf$/);
});
