/*
 * Runs the import checker as a child process on a throwaway source tree and judges it by exit code
 * and printed text. Before each test a fresh root gets one cloud module and one ui module; the
 * test then writes the module in folder b whose import form is being tried, and runs the check.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The layer check on small trees: src/cloud/a and src/cloud/b, where a imports b at run time.
describe('the import layer check', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  // The root goes in as the script's first argument, which replaces the repository root. Breaches
  // go to stderr and the success line to stdout, so both are joined.
  const check = () => {
    const result = spawnSync(process.execPath, [join(__dirname, 'checkLayers.mjs'), root], { encoding: 'utf8' });
    return { status: result.status, output: result.stdout + result.stderr };
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'oruv-layers-'));
    // Without the `type` keyword this import counts as a run-time edge a -> b, though b is used
    // only in a type.
    write('src/cloud/a/a.ts', "import { b } from '@/cloud/b/b';\nexport type A = { b: typeof b };\nexport const a = 1;\n");
    write('src/ui/screen/Screen.tsx', 'export type Props = { title: string };\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['import type', "import type { A } from '@/cloud/a/a';"],
    ['type specifiers only', "import { type A } from '../a/a';"],
    ['a type re-export', "export type { A } from '@/cloud/a/a';"],
    ['a re-export of type specifiers', "export { type A } from '@/cloud/a/a';"],
    ['an import type node', "type B = import('@/cloud/a/a').A;"],
    ['a typeof import', "type M = typeof import('@/cloud/a/a');"],
  ])('%s ties no folders together', (_form, line) => {
    // The edge b -> a is left out when erased, so each folder stays a component of its own.
    write('src/cloud/b/b.ts', `${line}\nexport const b = 2;\n`);
    expect(check()).toMatchObject({ status: 0 });
  });

  it.each([
    ['an import', "import { a } from '@/cloud/a/a';"],
    ['a type specifier beside a value', "import { a, type A } from '@/cloud/a/a';"],
    ['a require', "const { a } = require('@/cloud/a/a');"],
    ['a dynamic import', "const load = () => import('@/cloud/a/a');"],
  ])('%s closes a cycle', (_form, line) => {
    write('src/cloud/b/b.ts', `${line}\nexport const b = 2;\n`);
    // The checker sorts a cycle's folders, so a comes before b wherever the walk began.
    expect(check()).toMatchObject({ status: 1, output: expect.stringContaining('import cycle between src/cloud/a, src/cloud/b') });
  });

  // Being erased doesn't excuse an upward import: cloud is layer 2, ui 3.
  it.each([
    ['a type import of a higher layer', "import type { Props } from '@/ui/screen/Screen';", 'a higher layer'],
    ['a typeof import of a higher layer', "type S = typeof import('@/ui/screen/Screen');", 'a higher layer'],
    ['an import of test code', "import { fixture } from './b.testkit';", 'test code'],
  ])('%s is a breach', (_form, line, why) => {
    write('src/cloud/b/b.testkit.ts', 'export const fixture = 3;\n');
    write('src/cloud/b/b.ts', `${line}\nexport const b = 2;\n`);
    expect(check()).toMatchObject({ status: 1, output: expect.stringContaining(why) });
  });
});
