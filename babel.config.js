module.exports = function (api) {
  // Jest runs modules as CommonJS without a loader for `import()`: there the lazily loaded parts are
  // plain requires. The bundlers keep `import()` and split those parts into their own chunks.
  // Jest is told by its environment ("test"): Metro's transform workers run under jest-worker too,
  // so JEST_WORKER_ID is set in a browser build as well.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites imports of the library's index to the components used, so the bundle holds only those.
      'react-native-paper/babel',
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
