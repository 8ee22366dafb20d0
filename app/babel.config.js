// Expo's preset. Under jest, whose module system here has no dynamic import(), the pages the app
// loads on demand are required instead.
module.exports = function babelConfig(api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['./test/support/dynamic_import_to_require'] : [],
  };
};
