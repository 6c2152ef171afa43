module.exports = function (api) {
  // Jest runs the app's modules as CommonJS, where a dynamic `import()` needs a
  // VM flag: there it becomes a `require`, as Metro's bundle resolves it on the phone.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
