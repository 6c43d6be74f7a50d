const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its wasm worker as an asset.
config.resolver.assetExts.push('wasm');

// The app's own modules, which keep their imports in the order written: start-up runs in a fixed order.
const APP_SOURCES = ['index.ts', 'App.tsx', 'src', 'plugins'];
function appFiles(entry) {
  if (!fs.existsSync(entry)) return [];
  if (!fs.statSync(entry).isDirectory()) return [entry];
  return fs.readdirSync(entry).flatMap((name) => appFiles(path.join(entry, name)));
}

// On the web, a library module is evaluated when the app first uses it rather than all at load,
// so the first screen waits only for what it draws.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  const blockList = Object.fromEntries(APP_SOURCES.flatMap((entry) => appFiles(path.join(__dirname, entry))).map((file) => [file, true]));
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList } } };
};

// On the web the entry runs in a microtask queued by the bundle rather than from the bundle's top
// level: an Error created while the top-level code is on the stack (a library's caught feature test)
// makes the browser re-parse the whole multi-megabyte script to place that frame in the trace.
const runInMicrotask = (moduleId) => `queueMicrotask(() => __r(${JSON.stringify(moduleId)}));`;

// The exported web entry goes out as a few scripts, cut between module definitions, so the browser
// downloads and compiles them side by side; they run in page order, the last one starts the app.
const WEB_ENTRY_PARTS = 4;
function splitWebEntry(artifacts) {
  const entry = artifacts.find((a) => a.type === 'js' && !a.metadata.isAsync);
  if (!entry) return artifacts;
  const lines = entry.source.split('\n');
  const total = entry.source.length;
  const cuts = [];
  let size = 0;
  lines.forEach((line, index) => {
    size += line.length + 1;
    const boundary = index + 1 < lines.length && lines[index + 1].startsWith('__d(');
    if (boundary && cuts.length < WEB_ENTRY_PARTS - 1 && size >= (total * (cuts.length + 1)) / WEB_ENTRY_PARTS) cuts.push(index + 1);
  });
  if (cuts.length === 0) return artifacts;
  const mapComment = lines.find((line) => line.startsWith('//# sourceMappingURL='));
  const dir = path.posix.dirname(entry.filename);
  const parts = [];
  [0, ...cuts].forEach((start, k) => {
    if (k === cuts.length) return;
    // Leading blank lines keep every line where it is in the whole bundle, so the one source map serves each part.
    let source = '\n'.repeat(start) + lines.slice(start, cuts[k]).join('\n') + '\n';
    const hash = crypto.createHash('md5').update(source).digest('hex');
    if (mapComment) source += `${mapComment}\n`;
    const requires = parts.length ? [parts[parts.length - 1].filename] : [];
    parts.push({ ...entry, filename: `${dir}/${path.posix.basename(entry.filename, '.js')}-${hash}.js`, source, metadata: { ...entry.metadata, modulePaths: [], paths: {}, requires } });
  });
  const last = {
    ...entry,
    source: '\n'.repeat(cuts[cuts.length - 1]) + lines.slice(cuts[cuts.length - 1]).join('\n'),
    metadata: { ...entry.metadata, requires: [...entry.metadata.requires, parts[parts.length - 1].filename] },
  };
  return artifacts.flatMap((a) => (a === entry ? [...parts, last] : [a]));
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  if (graph.transformOptions.platform !== 'web') return expoSerializer(entryPoint, preModules, graph, options);
  const output = await expoSerializer(entryPoint, preModules, graph, { ...options, getRunModuleStatement: runInMicrotask });
  const exporting = options.serializerOptions?.exporting && !options.dev;
  if (!exporting || !Array.isArray(output?.artifacts)) return output;
  return { ...output, artifacts: splitWebEntry(output.artifacts) };
}, expoSerializer);
module.exports = config;
