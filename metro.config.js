// Expo's Metro settings, with one change for the web: an import at the top of
// a module is turned into a require where the import is first used (inline
// requires), so that the first screen runs only the modules it draws with and
// the rest run when they are first needed. The phone builds keep Expo's
// default order of evaluation, which has not been checked there on devices.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
