module.exports = function (api) {
  // Metro says whether it builds for development; Jest says nothing, so its
  // test runs count as development builds here.
  const production = api.caller((caller) => caller?.isDev === false);
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's index pulls in every component it has; this rewrites each
      // import from it to the one file that holds what is imported.
      ...(production ? ['react-native-paper/babel'] : []),
      // Jest runs CommonJS and has no import(): there it becomes a require.
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
