/*
 * Runs the package step as a child process whose PATH is one temporary folder, so stub scripts
 * decide which commands it finds. Each test places its stubs, calls `runStep`, then checks the
 * exit status, the error text and the logged apt-get calls.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The script runs against a PATH of stand-ins: what it finds, and the apt-get it would call.
describe('the system packages step', () => {
  let bin: string;
  // A function, because `bin` gets its value only in `beforeEach`.
  const log = () => join(bin, 'apt.log');
  const stub = (name: string, body = 'exit 0') => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // Logs its arguments, then succeeds on `update`; on `install` it exits with `exitCode`, or at 0
  // creates the command of each package named: `poppler-utils` gives `pdftoppm`. `chmod` needs its
  // full path, as PATH holds only `bin`.
  const aptGet = (exitCode: number) =>
    stub(
      'apt-get',
      [
        `echo "$*" >> "${log()}"`,
        `[ "$1" = install ] || exit 0`,
        `[ ${exitCode} = 0 ] || exit ${exitCode}`,
        `for p in "$@"; do case "$p" in chromium) n=chromium;; poppler-utils) n=pdftoppm;; *) continue;; esac;`,
        `  printf '#!/bin/sh\\n' > "${bin}/$n"; /bin/chmod 755 "${bin}/$n"; done`,
      ].join('\n'),
    );
  const runStep = () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
    // A CHROMIUM_PATH naming an existing file would count as chromium installed.
    delete env.CHROMIUM_PATH;
    const result = spawnSync(process.execPath, [join(__dirname, 'systemPackages.mjs')], { env, encoding: 'utf8' });
    return { status: result.status, stderr: result.stderr, apt: existsSync(log()) ? readFileSync(log(), 'utf8').trim().split('\n') : [] };
  };

  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), 'oruv-syspkg-'));
    // Drops `-n` and runs the rest, so the log reads the same with or without root.
    stub('sudo', '[ "$1" = -n ] && shift\nexec "$@"');
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  it('does nothing when both are there', () => {
    stub('chromium');
    stub('pdftoppm');
    aptGet(0);
    expect(runStep()).toEqual({ status: 0, stderr: '', apt: [] });
  });

  it('installs the missing ones with apt-get, then passes', () => {
    stub('chromium');
    aptGet(0);
    expect(runStep()).toMatchObject({ status: 0, apt: ['update', 'install -y poppler-utils'] });
    expect(existsSync(join(bin, 'pdftoppm'))).toBe(true);
  });

  it.each([
    ['apt-get is not there', () => {}],
    ['the install fails', () => aptGet(100)],
  ])('stops naming the packages and the command when %s', (_name, arrange) => {
    arrange();
    const { status, stderr } = runStep();
    expect(status).toBe(1);
    expect(stderr).toContain('missing: chromium, poppler-utils');
    expect(stderr).toMatch(/apt-get update && (sudo )?apt-get install -y chromium poppler-utils/);
  });
});
