// Expo's defaults, with requires made lazy: a module runs when it is first used rather than when
// the file that imports it loads, so the first page runs less script before it is drawn.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
