const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { webExportSerializer } = require('./scripts/webExportParts');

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

// The web export's entry goes out as several scripts; the serializer's own notes say how and why.
config.serializer.customSerializer = webExportSerializer(config.serializer.customSerializer, {
  root: __dirname,
  // The font table's faces: the web export asks for them from its first script, alongside the rest
  // of the bundle, instead of when the font module runs.
  fontTable: path.join(__dirname, 'src', 'platform', 'fonts', 'index.native.ts'),
  // Written by `npm run profile:web-startup`: the modules, by path from here, that start-up evaluates
  // before the signed-out and the signed-in first screen. A module missing from it is only compiled later.
  startupProfile: path.join(__dirname, 'scripts', 'webStartupModules.json'),
});
module.exports = config;
