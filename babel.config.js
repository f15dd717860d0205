module.exports = function (api) {
  // Jest runs modules as CommonJS without a loader for `import()`: there the lazily loaded parts are
  // plain requires. The bundlers keep `import()` and split those parts into their own chunks.
  const underJest = process.env.JEST_WORKER_ID !== undefined;
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
