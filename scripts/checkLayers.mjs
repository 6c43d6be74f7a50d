// Import rules of src/: modules depend downwards, ui -> cloud/device -> core -> platform, and no two
// folders import each other, directly or round about. The three orchestrators of core (start-up, the
// session's sign-in and restore sequences, the logout wipe) may call device and cloud; their upward
// imports count for neither rule. Test code is not checked and no other code may import it; a type-only
// import (in any of its forms) counts for the layers only. Run by npm test (node scripts/checkLayers.mjs);
// exits 1 on a breach.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import testCode from './testCode.js';

// Another tree's root may be given (the check's own tests).
const ROOT = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const SRC = path.join(ROOT, 'src');

const LAYER = { platform: 0, core: 1, device: 2, cloud: 2, ui: 3 };
const ORCHESTRATORS = new Set([
  'src/core/startup/prepareApp.ts',
  'src/core/startup/appStateListener.ts',
  'src/core/session/signInSequence.ts',
  'src/core/session/logoutWipe.ts',
]);
const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

const isTest = testCode.isTestCode;

/** Every module a file names: static imports and re-exports, `import x = require()`, `require()`,
 * `import()`, and the type positions `import('m').T` / `typeof import('m')`; with whether it is erased. */
function importsOf(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const named = (node) => (ts.isStringLiteralLike(node) ? node.text : null);
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      // `import type`, or only `type` specifiers: erased (a bare `import 'm'` is not).
      const bindings = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!bindings &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((e) => e.isTypeOnly)));
      found.push({ specifier: named(node.moduleSpecifier), typeOnly });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly || (!!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
      found.push({ specifier: named(node.moduleSpecifier), typeOnly });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      found.push({ specifier: named(node.moduleReference.expression), typeOnly: node.isTypeOnly });
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) found.push({ specifier: named(argument.literal), typeOnly: true });
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        found.push({ specifier: named(node.arguments[0]), typeOnly: false });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((entry) => entry.specifier !== null);
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTest(entry.name) ? [full] : [];
  });
}

/** The repository-relative file an import names, or null for a package. */
function resolve(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = path.join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const candidate of ['', ...EXTENSIONS]) {
    const file = base + candidate;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return path.relative(ROOT, file);
  }
  return path.relative(ROOT, base);
}

/** src/<layer>/<folder>, or src/<layer> for a file directly in a layer; null outside src. */
function folderOf(file) {
  const parts = file.split(path.sep);
  if (parts[0] !== 'src') return parts[0];
  return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, 2).join('/');
}

const layerOf = (file) => {
  const parts = file.split(path.sep);
  return parts[0] === 'src' ? LAYER[parts[1]] : undefined;
};

const breaches = [];
const edges = new Map();

for (const full of sourceFiles(SRC)) {
  const file = path.relative(ROOT, full);
  const text = fs.readFileSync(full, 'utf8');
  // A type-only import is erased from the build: it obeys the layers but ties no folders together.
  for (const { specifier, typeOnly } of importsOf(file, text)) {
    const target = resolve(full, specifier);
    if (target === null) continue;
    if (target.startsWith(`assets${path.sep}`)) continue;
    if (!target.startsWith(`src${path.sep}`)) {
      breaches.push(`${file} imports ${specifier}, outside src/`);
      continue;
    }
    if (isTest(target)) {
      breaches.push(`${file} imports ${specifier}, test code`);
      continue;
    }
    const upward = layerOf(target) > layerOf(file);
    if (upward && ORCHESTRATORS.has(file.split(path.sep).join('/'))) continue;
    if (upward) breaches.push(`${file} imports ${specifier}, a higher layer`);
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === to || typeOnly) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) edges.get(from).set(to, `${file} -> ${specifier}`);
  }
}

// Folder cycles: strongly connected components of more than one folder (Tarjan).
let index = 0;
const stack = [];
const state = new Map();
const cycles = [];
function connect(node) {
  state.set(node, { index, low: index, onStack: true });
  index += 1;
  stack.push(node);
  for (const next of edges.get(node)?.keys() ?? []) {
    if (!state.has(next)) {
      connect(next);
      state.get(node).low = Math.min(state.get(node).low, state.get(next).low);
    } else if (state.get(next).onStack) {
      state.get(node).low = Math.min(state.get(node).low, state.get(next).index);
    }
  }
  if (state.get(node).low === state.get(node).index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    if (component.length > 1) cycles.push(component.sort());
  }
}
for (const node of edges.keys()) if (!state.has(node)) connect(node);

for (const component of cycles) {
  const inside = new Set(component);
  const links = component.flatMap((from) => [...(edges.get(from) ?? [])].filter(([to]) => inside.has(to)).map(([, where]) => `    ${where}`));
  breaches.push(`import cycle between ${component.join(', ')}:\n${links.join('\n')}`);
}

if (breaches.length > 0) {
  console.error(`Import rules broken (${breaches.length}):\n${breaches.map((b) => `  ${b}`).join('\n')}`);
  process.exit(1);
}
console.log('import layers and folders: no upward import, no cycle');
