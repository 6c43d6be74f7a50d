// The first step of npm test: the Debian packages the tests run. Installs the missing ones with apt-get
// (through sudo when not root), or stops at once naming them and the command that installs them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NEEDED = [
  // The browser tests, the report's print and the start-up benchmarks (CHROMIUM_PATH names another).
  { package: 'chromium', commands: ['chromium', 'chromium-browser'], given: process.env.CHROMIUM_PATH },
  // pdftoppm measures a printed report.
  { package: 'poppler-utils', commands: ['pdftoppm'] },
];

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir || '.', command), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const missingPackages = () =>
  NEEDED.filter((need) => !(need.given && fs.existsSync(need.given)) && !need.commands.some(onPath)).map((need) => need.package);

const run = (command, args) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;

const missing = missingPackages();
if (missing.length === 0) process.exit(0);

const root = process.getuid?.() === 0;
const sudo = root ? [] : ['sudo', '-n'];
const install = `${root ? '' : 'sudo '}apt-get update && ${root ? '' : 'sudo '}apt-get install -y ${missing.join(' ')}`;
const canInstall = onPath('apt-get') && (root || onPath('sudo'));

if (canInstall) {
  console.log(`[system packages] installing ${missing.join(', ')}: ${install}`);
  const [first, ...rest] = [...sudo, 'apt-get'];
  if (run(first, [...rest, 'update']) && run(first, [...rest, 'install', '-y', ...missing]) && missingPackages().length === 0) process.exit(0);
}
console.error(`[system packages] missing: ${missingPackages().join(', ')}. Install with:\n  ${install}`);
process.exit(1);
