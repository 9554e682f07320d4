module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The one path alias of the app's code (tsconfig.json names it for the type checker and the
    // bundler). Jest runs its global setup without its module mapping, so the alias is resolved
    // here, where every transformed file passes.
    plugins: [['module-resolver', { alias: { '^@/(.+)': './src/\\1' } }]],
  };
};
