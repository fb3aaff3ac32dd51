// The HTML renderer takes a few functions from ramda's index, which holds all
// of them (about 19 KiB gzip) and which the bundler cannot prune: this rewrites
// each such import, in its ES form (the phones' builds read the renderer's
// sources) and its CommonJS form (the web build reads its compiled files), to
// the modules of the functions used, as the renderer's other imports already
// are (metro.config.js then takes those from ramda's ES modules).
function ramdaByFunction({ types: t }) {
  const fromRamda = (name) => t.stringLiteral(`ramda/src/${name}`);
  return {
    visitor: {
      ImportDeclaration(path) {
        const { source, specifiers } = path.node;
        if (source.value !== 'ramda' || specifiers.length === 0) return;
        if (!specifiers.every((specifier) => t.isImportSpecifier(specifier))) return;
        path.replaceWithMultiple(
          specifiers.map((specifier) =>
            t.importDeclaration(
              [t.importDefaultSpecifier(specifier.local)],
              fromRamda(specifier.imported.name),
            ),
          ),
        );
      },
      // var _ramda = require("ramda"), read only as _ramda.name
      VariableDeclarator(path) {
        const { id, init } = path.node;
        const required =
          t.isIdentifier(id) &&
          t.isCallExpression(init) &&
          t.isIdentifier(init.callee, { name: 'require' }) &&
          init.arguments.length === 1 &&
          t.isStringLiteral(init.arguments[0], { value: 'ramda' });
        if (!required || !path.parentPath.isVariableDeclaration()) return;
        const binding = path.scope.getBinding(id.name);
        if (binding === undefined || !binding.constant) return;
        const reads = binding.referencePaths.map((reference) => reference.parentPath);
        const named = reads.every(
          (read) =>
            read.isMemberExpression({ computed: false }) &&
            read.node.object === read.get('object').node &&
            t.isIdentifier(read.node.property) &&
            read.get('object').isIdentifier({ name: id.name }),
        );
        if (!named) return;
        const locals = new Map();
        for (const read of reads) {
          const name = read.node.property.name;
          if (!locals.has(name))
            locals.set(name, path.scope.generateUidIdentifier(`ramda_${name}`));
          read.replaceWith(t.cloneNode(locals.get(name)));
        }
        path.parentPath.insertAfter(
          [...locals].map(([name, local]) =>
            t.variableDeclaration('var', [
              // The ES module's default export (metro.config.js).
              t.variableDeclarator(
                local,
                t.memberExpression(
                  t.callExpression(t.identifier('require'), [fromRamda(name)]),
                  t.identifier('default'),
                ),
              ),
            ]),
          ),
        );
        path.remove();
      },
    },
  };
}

// Paper's shadow module takes one colour from its table of every Material
// Design 2 colour through a namespace import, which keeps the whole table
// (about 23 KiB) in the first bundle, as tree shaking keeps a namespace whole.
// A namespace import that is only read by name, as X.name, becomes the named
// imports it reads.
function namespaceByName({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const { specifiers } = path.node;
        if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
        const namespace = specifiers[0].local.name;
        const binding = path.scope.getBinding(namespace);
        if (binding === undefined || !binding.constant) return;
        const reads = binding.referencePaths.map((reference) => reference.parentPath);
        const byName = reads.every(
          (read) =>
            read.isMemberExpression({ computed: false }) &&
            read.get('object').isIdentifier({ name: namespace }) &&
            t.isIdentifier(read.node.property) &&
            // Called as a method it would get the namespace as `this`.
            !read.parentPath.isCallExpression({ callee: read.node }),
        );
        if (!byName || reads.length === 0) return;
        const locals = new Map();
        for (const read of reads) {
          const name = read.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          read.replaceWith(t.cloneNode(locals.get(name)));
        }
        path.node.specifiers = [...locals].map(([name, local]) =>
          t.importSpecifier(local, t.identifier(name)),
        );
      },
    },
  };
}

const reactNativeByModule = require('./scripts/babel-react-native-by-module');
const indexByModule = require('./scripts/babel-index-by-module');

module.exports = function (api) {
  // Metro says whether it builds for development; Jest says nothing, so its
  // test runs count as development builds here.
  const production = api.caller((caller) => caller?.isDev === false);
  const test = api.env('test');
  const phone = api.caller((caller) => caller?.platform !== undefined && caller.platform !== 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's index pulls in every component it has; this rewrites each
      // import from it to the one file that holds what is imported.
      ...(production ? ['react-native-paper/babel', ramdaByFunction, namespaceByName] : []),
      // A few packages' indexes re-export every module (scripts/babel-index-by-module.js).
      // On the web, React Navigation's modules taken one by one compress worse
      // than through their indexes: there only TanStack Query's are rewritten.
      ...(production
        ? [
            [
              indexByModule,
              phone
                ? {}
                : {
                    packages: indexByModule.packages.filter((name) =>
                      name.startsWith('@tanstack/'),
                    ),
                  },
            ],
          ]
        : []),
      // React Native's index requires every module it has (scripts/babel-react-native-by-module.js).
      ...(production && phone ? [reactNativeByModule] : []),
      // Jest runs CommonJS and has no import(): there it becomes a require.
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
