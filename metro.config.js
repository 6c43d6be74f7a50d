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

// The exported web entry goes out as several scripts, cut between module definitions, so the browser
// downloads and compiles them side by side; they run in page order, the last one starts the app. Each
// part of module definitions asks the browser to compile all its functions while it streams, off the
// main thread, instead of one by one when first called during start-up.
const WEB_ENTRY_PARTS = 8;
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';
function splitWebEntry(artifacts) {
  const entry = artifacts.find((a) => a.type === 'js' && !a.metadata.isAsync);
  if (!entry) return artifacts;
  const lines = entry.source.split('\n');
  const firstModule = lines.findIndex((line) => line.startsWith('__d('));
  if (firstModule < 1) return artifacts;
  const moduleBytes = lines.slice(firstModule).reduce((sum, line) => sum + line.length + 1, 0);
  // Part starts: the runtime prelude, then modules in parts of about equal size.
  const starts = [0, firstModule];
  let size = 0;
  for (let index = firstModule; index < lines.length - 1; index += 1) {
    size += lines[index].length + 1;
    const next = starts.length - 1;
    if (next < WEB_ENTRY_PARTS && lines[index + 1].startsWith('__d(') && size >= (moduleBytes * next) / WEB_ENTRY_PARTS) starts.push(index + 1);
  }
  // Leading lines keep every line where it is in the whole bundle, so the one source map serves each part.
  const text = (k) => {
    const end = k + 1 < starts.length ? starts[k + 1] : lines.length;
    const lead = starts[k] === 0 ? '' : `${COMPILE_ALL_HINT}\n${'\n'.repeat(starts[k] - 1)}`;
    return lead + lines.slice(starts[k], end).join('\n');
  };
  const mapComment = lines.find((line) => line.startsWith('//# sourceMappingURL='));
  const dir = path.posix.dirname(entry.filename);
  const parts = [];
  for (let k = 0; k < starts.length - 1; k += 1) {
    let source = `${text(k)}\n`;
    const hash = crypto.createHash('md5').update(source).digest('hex');
    if (mapComment) source += `${mapComment}\n`;
    const requires = parts.length ? [parts[parts.length - 1].filename] : [];
    parts.push({ ...entry, filename: `${dir}/${path.posix.basename(entry.filename, '.js')}-${hash}.js`, source, metadata: { ...entry.metadata, modulePaths: [], paths: {}, requires } });
  }
  const last = {
    ...entry,
    source: text(starts.length - 1),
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
