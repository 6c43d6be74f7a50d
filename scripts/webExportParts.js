// The web export's serializer: Expo's own, whose single entry script it cuts into parts, and how
// those parts are marked, for the bundler set-up that writes them and the tests that read them.
// It works on the text Metro writes (one module definition per `__d(` line, ids at their ends);
// the export tests check that shape, so a bundler update that changes it fails there. It stays over
// Expo's own output with an `import()` chunk per root screen group, which the start-up benchmark
// measured 1.7 to 5 times slower to the first screens, at full and at throttled CPU.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

// The first line of a part the browser is asked to compile whole while it streams in.
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

// The end of a module's definition: its id, then its dependencies as a list, or as a map when it
// loads others on demand (with their paths).
const MODULE_ID = /,(\d+),(?:\[[\d,]*\]|\{"\d+":\d+(?:,"\d+":\d+)*(?:,"paths":\{[^{}]*\})?\})\);$/;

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

/** The start-up profile's paths (relative to `root` unless absolute or virtual), or null without one. */
function readStartupProfile(file, root) {
  if (!file || !fs.existsSync(file)) return null;
  return new Set(
    JSON.parse(fs.readFileSync(file, 'utf8')).map((entry) => (path.isAbsolute(entry) || entry.startsWith('\0') ? entry : path.join(root, entry))),
  );
}

/** Ids of the graph's modules that the start-up profile lists; null without a profile. */
function startupModuleIds(graph, createModuleId, profile, root) {
  const listed = readStartupProfile(profile, root);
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

const FONT_TYPES = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };
const FONT_FILE = /\.(ttf|otf|woff2?)$/;

/** URLs of the font files the font table's imports lead to (its family modules, then their files). */
function fontTableUrls(graph, fontTable) {
  const urls = [];
  const seen = new Set();
  let layer = [fontTable];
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

// Preloads are not render-blocking: a large face (a CJK subset) downloads beside the others without
// holding the first text, which its own font-display decides.
const preloadFonts = (urls) =>
  `${JSON.stringify(urls.map((href) => [href, FONT_TYPES[FONT_FILE.exec(href)?.[1] ?? 'ttf']]))}.forEach(function (font) { var link = document.createElement('link'); link.rel = 'preload'; link.as = 'font'; ` +
  `link.type = font[1]; link.crossOrigin = 'anonymous'; link.href = font[0]; document.head.appendChild(link); });`;

/**
 * Cuts the entry script of Expo's web artifacts into parts (see above); `startupIds` null counts
 * every module as start-up. The other artifacts pass unchanged.
 */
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
    parts.push({
      ...entry,
      filename: `${dir}/${path.posix.basename(entry.filename, '.js')}-${hash}.js`,
      source,
      metadata: { ...entry.metadata, modulePaths: [], paths: {}, requires },
    });
  }
  // The last group goes out under the entry's own name with the statements that start the app.
  const last = {
    ...entry,
    source: [text(groups[groups.length - 1], afterModules), ...lines.slice(afterModules)].join('\n'),
    metadata: { ...entry.metadata, requires: [...entry.metadata.requires, parts[parts.length - 1].filename] },
  };
  return artifacts.flatMap((a) => (a === entry ? [...parts, last] : [a]));
}

/**
 * Wraps Expo's serializer for the web: the entry runs in a microtask and an export's entry script
 * is cut into parts. `root` is the project folder; `fontTable` the module whose font files the
 * first script preloads; `startupProfile` the list of start-up modules (`npm run profile:web-startup`).
 * With ORUV_WEB_MODULE_MAP set, writes which module each id stands for there (the profiler reads it).
 */
function webExportSerializer(expoSerializer, { root, fontTable, startupProfile }) {
  return Object.assign(async (entryPoint, preModules, graph, options) => {
    if (graph.transformOptions.platform !== 'web') return expoSerializer(entryPoint, preModules, graph, options);
    const output = await expoSerializer(entryPoint, preModules, graph, { ...options, getRunModuleStatement: runInMicrotask });
    if (process.env.ORUV_WEB_MODULE_MAP) {
      const files = Object.fromEntries(
        [...graph.dependencies.keys()].map((file) => [
          options.createModuleId(file),
          path.isAbsolute(file) ? path.relative(root, file).split(path.sep).join('/') : file,
        ]),
      );
      fs.writeFileSync(process.env.ORUV_WEB_MODULE_MAP, JSON.stringify(files));
    }
    const exporting = options.serializerOptions?.exporting && !options.dev;
    if (!exporting || !Array.isArray(output?.artifacts)) return output;
    return {
      ...output,
      artifacts: splitWebEntry(
        output.artifacts,
        startupModuleIds(graph, options.createModuleId, startupProfile, root),
        fontTableUrls(graph, fontTable),
      ),
    };
  }, expoSerializer);
}

module.exports = { COMPILE_ALL_HINT, MODULE_ID, webExportSerializer };
