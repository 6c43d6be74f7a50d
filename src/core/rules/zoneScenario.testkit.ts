import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

/**
 * Runs a scenario script in a child process started in `zone`: local days come from the process
 * zone, which Jest cannot change in-process. Returns the JSON of the scenario's last output line.
 */
export function runScenarioInZone<T = any>(scenarioFile: string, zone: string): T {
  const root = path.resolve(__dirname, '../../..');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-zone-'));
  const child = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [scenarioFile], {
    cwd: root,
    env: { ...process.env, TZ: zone, ORUV_SQLITE_DIR: dir },
    encoding: 'utf8',
    timeout: 60000,
  });
  fs.rmSync(dir, { recursive: true, force: true });
  if (child.status !== 0) throw new Error(`scenario failed: ${child.stderr || child.error?.message}`);
  return JSON.parse(child.stdout.trim().split('\n').pop()!) as T;
}
