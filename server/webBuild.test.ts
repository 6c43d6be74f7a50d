/*
 * Checks when a web export counts as older than its sources, using a small project tree in a
 * temporary folder whose file times are set by hand. A second group reads the repository's own
 * start-up module list and checks its entries against the files on disk. Times are given as
 * seconds before now, so a smaller number means a newer file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildIsStale } from './webBuild';

describe('webBuildIsStale', () => {
  let root: string;
  const dist = () => join(root, 'dist');
  const age = (path: string, secondsAgo: number) => {
    // `utimesSync` takes seconds while `Date.now()` gives milliseconds.
    const t = Date.now() / 1000 - secondsAgo;
    utimesSync(path, t, t);
  };
  const touch = (path: string, secondsAgo: number) => {
    // Writing sets the time to now, so the ageing has to follow it.
    writeFileSync(path, 'x');
    age(path, secondsAgo);
  };
  const patch = 'expo-sqlite+56.0.6+001+fix.patch';

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'oruv-build-'));
    mkdirSync(join(root, 'src', 'core'), { recursive: true });
    mkdirSync(join(root, 'patches'));
    touch(join(root, 'src', 'core', 'a.ts'), 100);
    touch(join(root, 'patches', patch), 100);
    // Creating entries renews a folder's own time, which the staleness check also counts. Without
    // this step the builds dated 10 or 50 seconds ago would look stale in every case.
    for (const dir of ['src/core', 'src', 'patches']) age(join(root, dir), 100);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The arrange functions run inside the test, after `beforeEach` has set `root`; calling them
  // while the table is built would find it undefined.
  it.each([
    ['there is no build', () => {}, true],
    ['the build is newer than every source', () => (mkdirSync(dist()), touch(join(dist(), 'index.html'), 10)), false],
    [
      'a source changed after the build',
      () => {
        mkdirSync(dist());
        touch(join(dist(), 'index.html'), 50);
        // Rewriting an existing file leaves its folder's time alone, so the file's own time
        // decides: 5 seconds old against a build of 50.
        touch(join(root, 'src', 'core', 'a.ts'), 5);
      },
      true,
    ],
    [
      'a patch of a dependency changed after the build',
      () => {
        mkdirSync(dist());
        touch(join(dist(), 'index.html'), 50);
        touch(join(root, 'patches', patch), 5);
      },
      true,
    ],
    [
      'a patch of a dependency was dropped after the build',
      () => {
        mkdirSync(dist());
        touch(join(dist(), 'index.html'), 50);
        // No remaining file is newer than the build; the removal moves the time of `patches`
        // itself to now, and that makes the build stale.
        rmSync(join(root, 'patches', patch));
      },
      true,
    ],
    [
      'only a file outside the sources changed after the build',
      () => {
        mkdirSync(dist());
        touch(join(dist(), 'index.html'), 50);
        // This also renews the root folder's time, which is not compared: the check looks at the
        // entries of WEB_SOURCES alone.
        touch(join(root, 'README.md'), 5);
      },
      false,
    ],
  ])('when %s', (_name, arrange, stale) => {
    arrange();
    expect(webBuildIsStale(root, dist())).toBe(stale);
  });
});

describe('the web start-up profile', () => {
  const root = join(__dirname, '..');
  const list = JSON.parse(readFileSync(join(root, 'scripts', 'webStartupModules.json'), 'utf8')) as string[];

  it('names modules that exist, each once, from the entry on (else run `npm run profile:web-startup`)', () => {
    expect(new Set(list).size).toBe(list.length);
    expect(list).toEqual(expect.arrayContaining(['index.ts', 'App.tsx']));
    // Virtual modules of the bundler start with a NUL byte and have no file.
    expect(list.filter((file) => !file.startsWith('\0') && !existsSync(join(root, file)))).toEqual([]);
  });

  // The browser tests fail when the first screens run a module the profile lacks, so what start-up
  // evaluates is what the profile holds.
  it('leaves out the animation library and every icon family but the one the first screens draw', () => {
    // The lookahead lets the Ionicons.json glyph map through and matches any other file in that
    // folder.
    const heavy =
      /node_modules\/react-native-(reanimated|worklets)\/|@expo\/vector-icons\/build\/(Icons\.js|vendor\/react-native-vector-icons\/glyphmaps\/(?!Ionicons\.json))/;
    // Comparing with an empty list makes a failure print the offending modules.
    expect(list.filter((file) => heavy.test(file))).toEqual([]);
  });
});
