const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when its exports are first used rather than when the bundle starts: most of the
// libraries' code is not needed for the splash, so the browser draws it sooner and the rest runs
// while the splash's half second passes anyway. Expo's defaults leave this off; React Native's
// own template turns it on.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
