// Jest runs the app as CommonJS, without the bundler's chunks: `import()` becomes a require
// that resolves on the next tick. The CommonJS transform does this once the flag below is set.
module.exports = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
