// postinstall: small fixes to installed packages, each applied once and checked, so a version bump that
// moves the patched code fails the install instead of silently dropping the fix.
import fs from 'fs';
import path from 'path';
import { fileURLToPath } from 'url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const patches = [
  {
    // The browser database keeps its files in a pool created on first start. A page closed or reloaded
    // while the pool was being created leaves it short for good (one file: the database opens, its
    // journal "cannot create file"). Top the pool up to its default size on every start instead.
    file: 'node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js',
    find: '      if (this.getCapacity() === 0) {\n        await this.addCapacity(DEFAULT_CAPACITY);\n      }',
    replace: '      if (this.getCapacity() < DEFAULT_CAPACITY) {\n        await this.addCapacity(DEFAULT_CAPACITY - this.getCapacity());\n      }',
  },
];

let failed = false;
for (const { file, find, replace } of patches) {
  const target = path.join(root, file);
  if (!fs.existsSync(target)) continue;
  const text = fs.readFileSync(target, 'utf8');
  if (text.includes(replace)) continue;
  if (!text.includes(find)) {
    console.error(`[patch-deps] ${file}: the code to patch was not found`);
    failed = true;
    continue;
  }
  fs.writeFileSync(target, text.replace(find, replace));
  console.log(`[patch-deps] patched ${file}`);
}
process.exit(failed ? 1 : 0);
