module.exports = function (api) {
  // Under jest, `import()` becomes a deferred `require`, since its module runner has no native
  // dynamic import; the bundler keeps it and splits the imported module into a chunk of its own.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
