// TanStack Query's two packages each have an index that re-exports every
// module they have, and the one of React Query re-exports the whole of Query
// Core with `export *`, which the bundler's tree shaking does not see through:
// every hook, observer and the hydration code came into the bundles. This
// rewrites, in production builds, each named import from either index (ours
// and those of React Query's own modules) into an import of the module that
// defines the name, read from the indexes themselves; metro.config.js resolves
// those modules, which the packages' exports do not list. A name the indexes
// do not define plainly stays an import from its index.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const packages = ['@tanstack/react-query', '@tanstack/query-core'];
const modulesFolder = 'build/modern';

/** The package's ES index: the import condition of its exports. */
function indexOf(packageName) {
  const root = path.dirname(require.resolve(`${packageName}/package.json`));
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return path.join(root, manifest.exports['.'].import.default);
}

/** Each name the package's index exports: name -> [module, name]. */
function indexExports(packageName, readIndex = (name) => fs.readFileSync(indexOf(name), 'utf8')) {
  const { program } = parse(readIndex(packageName), { sourceType: 'module' });
  const imported = new Map();
  const exports = new Map();
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration' && statement.source.value.startsWith('./')) {
      const module = `${packageName}/${modulesFolder}/${statement.source.value.slice(2)}`;
      for (const specifier of statement.specifiers) {
        if (specifier.type === 'ImportSpecifier') {
          imported.set(specifier.local.name, [module, specifier.imported.name]);
        }
      }
    }
    if (statement.type === 'ExportAllDeclaration' && packages.includes(statement.source.value)) {
      for (const [name, found] of indexExports(statement.source.value, readIndex)) {
        exports.set(name, found);
      }
    }
  }
  for (const statement of program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.source) continue;
    for (const specifier of statement.specifiers) {
      const found = imported.get(specifier.local.name);
      if (found !== undefined) exports.set(specifier.exported.name, found);
    }
  }
  return exports;
}

function queryByModule({ types: t }) {
  const byPackage = new Map(packages.map((name) => [name, indexExports(name)]));
  return {
    visitor: {
      ImportDeclaration(importPath) {
        const { node } = importPath;
        const exports = byPackage.get(node.source.value);
        if (exports === undefined || node.importKind === 'type') return;
        const moved = node.specifiers.filter(
          (specifier) =>
            t.isImportSpecifier(specifier) &&
            specifier.importKind !== 'type' &&
            exports.has(t.isIdentifier(specifier.imported) ? specifier.imported.name : ''),
        );
        if (moved.length === 0) return;
        importPath.insertAfter(
          moved.map((specifier) => {
            const [module, name] = exports.get(specifier.imported.name);
            return t.importDeclaration(
              [t.importSpecifier(t.identifier(specifier.local.name), t.identifier(name))],
              t.stringLiteral(module),
            );
          }),
        );
        const left = node.specifiers.filter((specifier) => !moved.includes(specifier));
        if (left.length === 0) importPath.remove();
        else node.specifiers = left;
      },
    },
  };
}

module.exports = queryByModule;
module.exports.indexExports = indexExports;
module.exports.packages = packages;
module.exports.modulesFolder = modulesFolder;
