const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when its exports are first used rather than when the bundle starts: most of the
// libraries' code is not needed for the splash, so the browser draws it sooner and the rest runs
// while the splash's half second passes anyway. Expo's defaults leave this off; React Native's
// own template turns it on.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// A device build leaves supabase's file-storage client out (see the stand-in's comment): the
// app never stores files, and the bytes go to what it does use.
const STORAGE_STAND_IN = path.join(__dirname, 'tools', 'bundle', 'storageClientLeftOut.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@supabase/storage-js' && platform !== 'web') {
    return { type: 'sourceFile', filePath: STORAGE_STAND_IN };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
