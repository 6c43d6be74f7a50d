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
module.exports = config;
