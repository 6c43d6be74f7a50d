// The app's web serializer on a small app, built inside the app's tree with its packages.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { webExportSerializer } = require('../webExportParts');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../..')];
config.serializer.customSerializer = webExportSerializer(config.serializer.customSerializer, {
  root: __dirname,
  fontTable: path.join(__dirname, 'fontTable.js'),
  startupProfile: path.join(__dirname, 'startupModules.json'),
});
module.exports = config;
