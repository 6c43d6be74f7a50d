// postinstall: small fixes to installed packages, each applied once and checked, so a version bump that
// moves the patched code fails the install instead of silently dropping the fix.
import fs from 'fs';
import path from 'path';
import { fileURLToPath } from 'url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const patches = [
  {
    // A file of the pool that another worker still holds (the page this one replaced on a reload, or a
    // second tab) fails the start. Wait for every file's attempt, and on a failure let go of the files
    // taken, so that the next start finds them free.
    file: 'node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js',
    find: [
      '    // Open access handles in parallel, separating associated and unassociated.',
      '    await Promise.all(',
      '      files.map(async ([name, handle]) => {',
    ].join('\n'),
    replace: [
      '    // Open access handles in parallel, separating associated and unassociated; all attempts end',
      '    // before a failure is reported, so no handle is taken after the caller has let go of them.',
      '    const opened = await Promise.allSettled(',
      '      files.map(async ([name, handle]) => {',
    ].join('\n'),
  },
  {
    file: 'node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js',
    find: [
      '          this.#availableAccessHandles.add(accessHandle);',
      '        }',
      '      })',
      '    );',
      '  }',
    ].join('\n'),
    replace: [
      '          this.#availableAccessHandles.add(accessHandle);',
      '        }',
      '      })',
      '    );',
      "    const failed = opened.find((attempt) => attempt.status === 'rejected');",
      '    if (failed) throw failed.reason;',
      '  }',
    ].join('\n'),
  },
  {
    // The browser database keeps its files in a pool created on first start. A page closed or reloaded
    // while the pool was being created leaves it short for good (one file: the database opens, its
    // journal "cannot create file"): top the pool up to its default size on every start. A start that
    // fails lets go of the files it took.
    file: 'node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js',
    find: [
      '      this.#directoryHandle = handle;',
      '',
      '      await this.#acquireAccessHandles();',
      '      if (this.getCapacity() === 0) {',
      '        await this.addCapacity(DEFAULT_CAPACITY);',
      '      }',
      '    }',
    ].join('\n'),
    // An install that holds the earlier form of this patch (the top-up alone).
    findPatched: [
      '      this.#directoryHandle = handle;',
      '',
      '      await this.#acquireAccessHandles();',
      '      if (this.getCapacity() < DEFAULT_CAPACITY) {',
      '        await this.addCapacity(DEFAULT_CAPACITY - this.getCapacity());',
      '      }',
      '    }',
    ].join('\n'),
    replace: [
      '      this.#directoryHandle = handle;',
      '',
      '      try {',
      '        await this.#acquireAccessHandles();',
      '        if (this.getCapacity() < DEFAULT_CAPACITY) {',
      '          await this.addCapacity(DEFAULT_CAPACITY - this.getCapacity());',
      '        }',
      '      } catch (e) {',
      '        this.#releaseAccessHandles();',
      '        this.#directoryHandle = null;',
      '        throw e;',
      '      }',
      '    }',
    ].join('\n'),
  },
  {
    // The worker kept the engine of a failed start and then refused every later call ("Invalid VFS
    // state") for the page's life. It now starts once at a time, waits a while for pool files that
    // another worker holds, and keeps nothing of a failed start, so the next call starts again.
    file: 'node_modules/expo-sqlite/web/worker.ts',
    find: [
      'async function maybeInitAsync(): Promise<{',
      '  sqlite3: SQLiteAPI;',
      '  vfs: AccessHandlePoolVFS;',
      '  vfsMemory: MemoryVFS;',
      '}> {',
      '  if (!_sqlite3) {',
      '    const module = await WaSQLiteFactory({',
      '      locateFile: () => wasmModule,',
      '    });',
      '    _sqlite3 = SQLite.Factory(module) as SQLiteAPI;',
      '    if (!_sqlite3) {',
      "      throw new Error('Failed to initialize wa-sqlite');",
      '    }',
      '',
      '    if (_vfs == null) {',
      '      _vfs = await AccessHandlePoolVFS.create(VFS_NAME_PERSISTENT, module);',
      '      if (_vfs == null) {',
      "        throw new Error('Failed to initialize AccessHandlePoolVFS');",
      '      }',
      '    }',
      '    _sqlite3.vfs_register(_vfs, true);',
      '',
      '    if (_vfsMemory == null) {',
      '      _vfsMemory = await MemoryVFS.create(VFS_NAME_MEMORY, module);',
      '      if (_vfsMemory == null) {',
      "        throw new Error('Failed to initialize MemoryVFS');",
      '      }',
      '    }',
      '    _sqlite3.vfs_register(_vfsMemory, false);',
      '  }',
      '  if (_vfs == null || _vfsMemory == null) {',
      "    throw new Error('Invalid VFS state');",
      '  }',
      '  return { sqlite3: _sqlite3, vfs: _vfs, vfsMemory: _vfsMemory };',
      '}',
    ].join('\n'),
    replace: [
      'type Engine = { sqlite3: SQLiteAPI; vfs: AccessHandlePoolVFS; vfsMemory: MemoryVFS };',
      'let _starting: Promise<Engine> | null = null;',
      '// Waits between attempts on pool files that another worker holds: about 10 s in all.',
      'const POOL_WAITS_MS = [25, 50, 100, 200, 400, 800, 1600, 3200, 3200];',
      '',
      'function maybeInitAsync(): Promise<Engine> {',
      '  if (_sqlite3 && _vfs && _vfsMemory) return Promise.resolve({ sqlite3: _sqlite3, vfs: _vfs, vfsMemory: _vfsMemory });',
      '  if (!_starting) {',
      '    _starting = startEngineAsync();',
      '    _starting.then(',
      '      () => undefined,',
      '      () => {',
      '        _starting = null;',
      '      }',
      '    );',
      '  }',
      '  return _starting;',
      '}',
      '',
      'async function startEngineAsync(): Promise<Engine> {',
      '  const module = await WaSQLiteFactory({',
      '    locateFile: () => wasmModule,',
      '  });',
      '  const sqlite3 = SQLite.Factory(module) as SQLiteAPI;',
      "  if (!sqlite3) throw new Error('Failed to initialize wa-sqlite');",
      '  let vfs: AccessHandlePoolVFS | null = null;',
      '  for (let attempt = 0; vfs == null; attempt += 1) {',
      '    try {',
      '      vfs = await AccessHandlePoolVFS.create(VFS_NAME_PERSISTENT, module);',
      '    } catch (e) {',
      "      const held = (e as { name?: unknown } | null)?.name === 'NoModificationAllowedError';",
      '      if (!held || attempt >= POOL_WAITS_MS.length) throw e;',
      '      await new Promise((resolve) => setTimeout(resolve, POOL_WAITS_MS[attempt]));',
      '    }',
      '  }',
      '  sqlite3.vfs_register(vfs, true);',
      '  const vfsMemory = await MemoryVFS.create(VFS_NAME_MEMORY, module);',
      "  if (vfsMemory == null) throw new Error('Failed to initialize MemoryVFS');",
      '  sqlite3.vfs_register(vfsMemory, false);',
      '  _sqlite3 = sqlite3;',
      '  _vfs = vfs;',
      '  _vfsMemory = vfsMemory;',
      '  return { sqlite3, vfs, vfsMemory };',
      '}',
    ].join('\n'),
  },
];

let failed = false;
for (const { file, find, findPatched, replace } of patches) {
  const target = path.join(root, file);
  if (!fs.existsSync(target)) continue;
  const text = fs.readFileSync(target, 'utf8');
  if (text.includes(replace)) continue;
  const found = [find, findPatched].find((candidate) => candidate && text.includes(candidate));
  if (!found) {
    console.error(`[patch-deps] ${file}: the code to patch was not found`);
    failed = true;
    continue;
  }
  fs.writeFileSync(target, text.replace(found, replace));
  console.log(`[patch-deps] patched ${file}`);
}
process.exit(failed ? 1 : 0);
