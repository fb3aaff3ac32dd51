// Expo's Metro settings, with these changes:
//
// - an import at the top of a module is turned into a require where the import
//   is first used (inline requires), so that the first screen runs only the
//   modules it draws with and the rest run when they are first needed. The
//   phone builds keep Expo's default order of evaluation, which has not been
//   checked there on devices;
// - react-native-web's Animated.FlatList, Animated.SectionList and
//   Animated.Image, which nothing in the app draws, are left out: Animated is
//   part of the first screen, and they would bring the list modules and the
//   image loader with it (src/platform/animated-list-left-out.web.tsx); Paper's
//   Icon goes without Image, as no icon is a picture
//   (src/platform/paper-icon-image-left-out.web.js); on the phones,
//   Animated.SectionList is left out too, with the section list modules
//   (src/platform/animated-list-left-out.tsx);
// - on every platform, ramda is taken from its ES modules, by function: the
//   HTML renderer imports a few functions from the package's CommonJS index,
//   which holds all of them and cannot be tree-shaken, and others from their
//   CommonJS files, which would be second copies beside the ES ones;
// - on the web, the HTML renderer's packages are read from their ES sources,
//   as the phones read them (their "react-native" field), instead of from
//   their CommonJS build, whose whole-module require of react-native keeps
//   every export of react-native-web in the bundle;
// - on the phones, the glyphs take react-native-svg's Svg and Path from their
//   own modules (src/platform/svg-path-elements.js), not from its index;
// - react-native-svg reads transforms without its two parsers of transforms
//   written as text, which the glyphs never have
//   (src/platform/svg-transform-parse-left-out.js), and its shapes go without
//   its touchable mixin, as the glyphs are never pressed
//   (src/platform/svg-touchable-left-out.js);
// - the HTML renderer parses with the HTML parser the linker uses, parse5 on
//   the phones and the browser's own on the web (src/platform/html-parser.ts),
//   instead of htmlparser2 and the entity tables it brings (about 28 KiB gzip
//   on the web);
// - the home screen, which draws Paper's BottomNavigation.Bar alone, gets the
//   Bar without the rest of the component (src/platform/bottom-navigation-bar-only.js;
//   production builds import Paper by module, babel.config.js);
// - the minifier may write the syntax of ES2020 (the browsers that run the
//   app read it; Hermes bundles are compiled to bytecode unminified) and
//   compresses in two passes, which trims about 0.2 % of the web bundles;
// - on the phones, imports from React Native's index become requires of the
//   modules that hold what is imported (scripts/babel-react-native-by-module.js,
//   a Babel plugin of production builds), so the modules nobody imports are
//   left out;
// - on every platform, imports from the indexes of TanStack Query and React
//   Navigation's native, core and routers become imports of the modules that
//   define what is imported (scripts/babel-index-by-module.js, another Babel
//   plugin of production builds), and those modules, which the
//   packages' exports do not list, are resolved here. Metro's cache is keyed by
//   both plugins' sources too, so a change to one is not hidden behind modules
//   transformed before;
// - Paper's TextInput draws without its flat look, which no field of the app
//   has (src/platform/text-input-flat-left-out.tsx);
// - Paper and React Navigation get, in place of the `color` package, the part
//   of it that they call (src/platform/color-subset.ts, which works each call
//   as the package does), without its conversions between a dozen colour models;
// - the HTML serialiser under the HTML renderer (dom-serializer) takes its
//   three escape functions from the escaping module of `entities` rather than
//   from its index, which also holds the encoding tables that nothing uses.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const cacheKey = require('node:crypto').createHash('sha256');
for (const plugin of ['babel-react-native-by-module.js', 'babel-index-by-module.js']) {
  cacheKey.update(fs.readFileSync(path.join(__dirname, 'scripts', plugin)));
}
config.cacheVersion = cacheKey.digest('hex');
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

const animatedModule =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
  './components/AnimatedImage',
]);
const paperIcon = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]Icon\.js$/;
const paperIconImageLeftOut = path.join(
  __dirname,
  'src',
  'platform',
  'paper-icon-image-left-out.web.js',
);
const nativeAnimatedExports =
  /[\\/]react-native[\\/]Libraries[\\/]Animated[\\/]AnimatedExports\.js$/;
const nativeListLeftOut = path.join(__dirname, 'src', 'platform', 'animated-list-left-out.tsx');
const listLeftOut = path.join(__dirname, 'src', 'platform', 'animated-list-left-out.web.tsx');
const ramdaFunction = /^ramda(?:\/src\/([A-Za-z_]+)(?:\.js)?)?$/;
const ramdaModules = path.join(__dirname, 'node_modules', 'ramda', 'es');
const domSerializer = /[\\/]node_modules[\\/]dom-serializer[\\/]/;
const htmlRendererPackage = /^@native-html\/(render|transient-render-engine|css-processor)$/;
const vectorGlyph = path.join(__dirname, 'src', 'platform', 'vector-glyph.tsx');
const svgPathElements = path.join(__dirname, 'src', 'platform', 'svg-path-elements.js');
const svgExtractTransform =
  /[\\/]react-native-svg[\\/]src[\\/]lib[\\/]extract[\\/]extractTransform\.ts$/;
const svgTransformParsers = new Set(['./transform', './transformToRn']);
const svgParseLeftOut = path.join(__dirname, 'src', 'platform', 'svg-transform-parse-left-out.js');
const svgShape = /[\\/]react-native-svg[\\/]src[\\/]elements[\\/]Shape\.tsx$/;
const svgTouchableLeftOut = path.join(__dirname, 'src', 'platform', 'svg-touchable-left-out.js');
const htmlRendererParse =
  /[\\/]@native-html[\\/]transient-render-engine[\\/]src[\\/]dom[\\/]parseDocument\.ts$/;
const htmlParser = path.join(__dirname, 'src', 'platform', 'html-parser');
const paperBottomNavigation =
  'react-native-paper/lib/module/components/BottomNavigation/BottomNavigation';
const homeScreen = path.join(__dirname, 'src', 'screens', 'home-screen.tsx');
const barOnly = path.join(__dirname, 'src', 'platform', 'bottom-navigation-bar-only.js');
const paperTextInput =
  /[\\/]react-native-paper[\\/](?:lib[\\/]module|src)[\\/]components[\\/]TextInput[\\/]TextInput\.(?:js|tsx)$/;
const flatLeftOut = path.join(__dirname, 'src', 'platform', 'text-input-flat-left-out.tsx');
const indexedModule =
  /^(?:@tanstack\/(?:react-query|query-core)\/build\/modern|@react-navigation\/(?:native|core|routers)\/lib\/module)\/[\w./-]+\.js$/;
const colorSubset = path.join(__dirname, 'src', 'platform', 'color-subset.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  const ramda = ramdaFunction.exec(moduleName);
  if (ramda !== null) {
    return { type: 'sourceFile', filePath: path.join(ramdaModules, `${ramda[1] ?? 'index'}.js`) };
  }
  const htmlRenderer = htmlRendererPackage.exec(moduleName);
  if (platform === 'web' && htmlRenderer !== null) {
    return {
      type: 'sourceFile',
      filePath: path.join(
        __dirname,
        'node_modules',
        '@native-html',
        htmlRenderer[1],
        'src',
        'index.ts',
      ),
    };
  }
  if (moduleName === 'react-native-svg' && context.originModulePath === vectorGlyph) {
    return { type: 'sourceFile', filePath: svgPathElements };
  }
  if (svgTransformParsers.has(moduleName) && svgExtractTransform.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: svgParseLeftOut };
  }
  if (moduleName === '../lib/SvgTouchableMixin' && svgShape.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: svgTouchableLeftOut };
  }
  if (moduleName === 'htmlparser2' && htmlRendererParse.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: `${htmlParser}${platform === 'web' ? '.web' : ''}.ts` };
  }
  if (moduleName === paperBottomNavigation && context.originModulePath === homeScreen) {
    return { type: 'sourceFile', filePath: barOnly };
  }
  if (moduleName === './TextInputFlat' && paperTextInput.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: flatLeftOut };
  }
  // React Native's index requires a few modules that its exports do not list
  // (scripts/babel-react-native-by-module.js names them as the index does).
  if (moduleName.startsWith('react-native/src/private/')) {
    return resolve({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  if (indexedModule.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'node_modules', moduleName) };
  }
  if (moduleName === 'color') {
    return { type: 'sourceFile', filePath: colorSubset };
  }
  if (moduleName === 'entities' && domSerializer.test(context.originModulePath)) {
    return resolve(context, 'entities/escape', platform);
  }
  // On the web, Expo's preset has made Icon's import of Image one of
  // react-native-web's own module.
  if (
    platform === 'web' &&
    moduleName === 'react-native-web/dist/exports/Image' &&
    paperIcon.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: paperIconImageLeftOut };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    animatedModule.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: listLeftOut };
  }
  if (
    platform !== 'web' &&
    moduleName === './components/AnimatedSectionList' &&
    nativeAnimatedExports.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: nativeListLeftOut };
  }
  return resolve(context, moduleName, platform);
};

// Expo turns arrow functions off for every bundle, to keep them out of
// Hermes's; left unsaid, they are turned off for Hermes alone.
const compress = { ...config.transformer.minifierConfig.compress, passes: 2 };
delete compress.arrows;
config.transformer.minifierConfig = { ...config.transformer.minifierConfig, ecma: 2020, compress };

module.exports = config;
