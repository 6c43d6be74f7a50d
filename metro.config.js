const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { COMPILE_ALL_HINT, MODULE_ID } = require('./scripts/webExportParts');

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
// downloads and compiles them side by side; they run in page order, the last one starts the app.
// Modules that the first screens evaluate (the start-up profile) go first, in parts that ask the
// browser to compile all their functions while they stream, off the main thread; the rest follow in
// parts compiled lazily, function by function when first called, which costs little to parse.
const STARTUP_PARTS = 6;
const LATER_PARTS = 2;
// Written by `npm run profile:web-startup`: the modules, by path from here, that start-up evaluates
// before the signed-out and the signed-in first screen. A module missing from it is only compiled later.
const STARTUP_PROFILE = path.join(__dirname, 'scripts', 'webStartupModules.json');

function readStartupProfile() {
  if (!fs.existsSync(STARTUP_PROFILE)) return null;
  return new Set(JSON.parse(fs.readFileSync(STARTUP_PROFILE, 'utf8')).map((file) => (path.isAbsolute(file) || file.startsWith('\0') ? file : path.join(__dirname, file))));
}

/** Ids of the graph's modules that the start-up profile lists; null without a profile. */
function startupModuleIds(graph, createModuleId) {
  const listed = readStartupProfile();
  if (!listed) return null;
  return new Set([...graph.dependencies.keys()].filter((file) => listed.has(file)).map((file) => createModuleId(file)));
}

/** Consecutive groups of about equal size, in the given order. */
function groupsOf(blocks, count, sizeOf) {
  const total = blocks.reduce((sum, block) => sum + sizeOf(block), 0);
  const groups = [];
  let size = 0;
  for (const block of blocks) {
    if (groups.length === 0 || (groups.length < count && size >= (total * groups.length) / count)) groups.push([]);
    groups[groups.length - 1].push(block);
    size += sizeOf(block);
  }
  return groups;
}

// The font table's faces: the web export asks for them from its first script, alongside the rest
// of the bundle, instead of when the font module runs.
const FONT_TABLE = path.join(__dirname, 'src', 'platform', 'fonts', 'index.native.ts');
const FONT_FILE = /\.(ttf|otf)$/;

/** URLs of the font files the font table's imports lead to (its family modules, then their files). */
function fontTableUrls(graph) {
  const urls = [];
  const seen = new Set();
  let layer = [FONT_TABLE];
  for (let depth = 0; depth < 3 && layer.length; depth += 1) {
    const next = [];
    for (const file of layer) {
      const module = graph.dependencies.get(file);
      if (!module || seen.has(file)) continue;
      seen.add(file);
      if (FONT_FILE.test(file)) {
        const url = /exports\s*=\s*"([^"]+)"/.exec(module.output[0]?.data?.code ?? '');
        if (url) urls.push(url[1]);
      } else {
        for (const dependency of module.dependencies.values()) next.push(dependency.absolutePath);
      }
    }
    layer = next;
  }
  return urls;
}

const preloadFonts = (urls) =>
  `${JSON.stringify(urls)}.forEach(function (href) { var link = document.createElement('link'); link.rel = 'preload'; link.as = 'font'; ` +
  `link.type = 'font/ttf'; link.crossOrigin = 'anonymous'; link.href = href; document.head.appendChild(link); });`;

function splitWebEntry(artifacts, startupIds, fontUrls = []) {
  const entry = artifacts.find((a) => a.type === 'js' && !a.metadata.isAsync);
  if (!entry) return artifacts;
  const lines = entry.source.split('\n');
  const firstModule = lines.findIndex((line) => line.startsWith('__d('));
  if (firstModule < 1) return artifacts;
  let afterModules = lines.findIndex((line, index) => index > firstModule && /^(queueMicrotask|__r)\(/.test(line));
  if (afterModules < 0) afterModules = lines.length;
  // A module's definition may run over several lines: a block is a definition with its own lines.
  const blocks = [];
  for (let index = firstModule; index < afterModules; index += 1) {
    if (lines[index].startsWith('__d(')) blocks.push([]);
    blocks[blocks.length - 1].push(index);
  }
  const sizeOf = (block) => block.reduce((sum, index) => sum + lines[index].length + 1, 0);
  const idOf = (block) => {
    const match = MODULE_ID.exec(lines[block[block.length - 1]]);
    return match ? Number(match[1]) : null;
  };
  // Without a profile, or for a definition whose id cannot be read, a module counts as start-up.
  const atStartup = (block) => startupIds === null || idOf(block) === null || startupIds.has(idOf(block));
  const later = blocks.filter((block) => !atStartup(block));
  const groups = [
    ...groupsOf(blocks.filter(atStartup), later.length ? STARTUP_PARTS : STARTUP_PARTS + LATER_PARTS, sizeOf).map((group) => ({ group, hint: true })),
    ...groupsOf(later, LATER_PARTS, sizeOf).map((group) => ({ group, hint: false })),
  ];
  // Every line keeps its place in the whole bundle (the others left blank), so the one source map
  // serves each part; the hint takes the first line, which no module uses.
  const text = ({ group, hint }, upTo = 0) => {
    const indices = group.flat();
    const out = new Array(Math.max(upTo, indices[indices.length - 1] + 1)).fill('');
    for (const index of indices) out[index] = lines[index];
    if (hint) out[0] = COMPILE_ALL_HINT;
    return out.join('\n');
  };
  const mapComment = lines.find((line) => line.startsWith('//# sourceMappingURL='));
  const dir = path.posix.dirname(entry.filename);
  const parts = [];
  const prelude = [...lines.slice(0, firstModule), ...(fontUrls.length ? [preloadFonts(fontUrls)] : [])];
  const sources = [prelude.join('\n'), ...groups.slice(0, -1).map((g) => text(g))];
  for (let source of sources) {
    source += '\n';
    const hash = crypto.createHash('md5').update(source).digest('hex');
    if (mapComment) source += `${mapComment}\n`;
    const requires = parts.length ? [parts[parts.length - 1].filename] : [];
    parts.push({ ...entry, filename: `${dir}/${path.posix.basename(entry.filename, '.js')}-${hash}.js`, source, metadata: { ...entry.metadata, modulePaths: [], paths: {}, requires } });
  }
  // The last group goes out under the entry's own name with the statements that start the app.
  const last = {
    ...entry,
    source: [text(groups[groups.length - 1], afterModules), ...lines.slice(afterModules)].join('\n'),
    metadata: { ...entry.metadata, requires: [...entry.metadata.requires, parts[parts.length - 1].filename] },
  };
  return artifacts.flatMap((a) => (a === entry ? [...parts, last] : [a]));
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  if (graph.transformOptions.platform !== 'web') return expoSerializer(entryPoint, preModules, graph, options);
  const output = await expoSerializer(entryPoint, preModules, graph, { ...options, getRunModuleStatement: runInMicrotask });
  // The start-up profiler reads which module an id stands for.
  if (process.env.ORUV_WEB_MODULE_MAP) {
    const files = Object.fromEntries([...graph.dependencies.keys()].map((file) => [options.createModuleId(file), path.isAbsolute(file) ? path.relative(__dirname, file).split(path.sep).join('/') : file]));
    fs.writeFileSync(process.env.ORUV_WEB_MODULE_MAP, JSON.stringify(files));
  }
  const exporting = options.serializerOptions?.exporting && !options.dev;
  if (!exporting || !Array.isArray(output?.artifacts)) return output;
  return { ...output, artifacts: splitWebEntry(output.artifacts, startupModuleIds(graph, options.createModuleId), fontTableUrls(graph)) };
}, expoSerializer);
module.exports = config;
