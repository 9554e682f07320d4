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

// A device build leaves out the parts of supabase-js the app never uses: the bytes go to what
// it does use. Each stand-in's comment says why its part is never needed and what it answers.
// The web build keeps the real modules: no size target binds it, and its browser tests run the
// real client.
const LEFT_OUT_OF_DEVICE_BUILDS = new Map([
  ['@supabase/storage-js', 'storageClientLeftOut.js'],
  ['@supabase/realtime-js', 'realtimeClientLeftOut.js'],
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? undefined : LEFT_OUT_OF_DEVICE_BUILDS.get(moduleName);
  if (standIn) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'tools', 'bundle', standIn) };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
