/*
 * Jest runs the app's suites as CommonJS without the VM's module support, so there a dynamic
 * `import()` becomes a `require` (the commonjs transform does that once a dynamic-import plugin has
 * claimed the file). Only in tests: the web build needs the `import()` to split its chunks.
 */
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  const inTests = process.env.NODE_ENV === 'test';
  return { presets: ['babel-preset-expo'], plugins: inTests ? [dynamicImportAsRequire] : [] };
};
