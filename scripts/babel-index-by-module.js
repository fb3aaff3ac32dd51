// A few packages have an index that re-exports every module they have, some
// of them the whole of another package with `export *`, which the bundler's
// tree shaking does not see through: TanStack Query's two (every hook,
// observer and the hydration code came into the bundles) and React
// Navigation's native, core and routers. This rewrites, in production builds,
// each named import from those indexes (ours and those of the packages' own
// modules) into an import of the module that defines the name, read from the
// indexes themselves; metro.config.js resolves those modules, which the
// packages' exports do not list. A name the indexes do not define plainly
// stays an import from its index.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const packages = [
  '@tanstack/react-query',
  '@tanstack/query-core',
  '@react-navigation/native',
  '@react-navigation/core',
  '@react-navigation/routers',
];

/** The package's ES index (as its exports give it to the bundler), from the package's folder. */
function indexOf(packageName) {
  const root = path.dirname(require.resolve(`${packageName}/package.json`));
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const entry = manifest.exports['.'];
  return path.posix.normalize(entry.import?.default ?? entry.default);
}

function packageRoot(packageName) {
  return path.dirname(require.resolve(`${packageName}/package.json`));
}

function readIndex(packageName) {
  return fs.readFileSync(path.join(packageRoot(packageName), indexOf(packageName)), 'utf8');
}

/** The names a module exports by its own declarations (what `export *` of it gives). */
function declaredExports(source) {
  const names = [];
  for (const statement of parse(source, { sourceType: 'module' }).program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.source) continue;
    const declaration = statement.declaration;
    if (declaration?.id) names.push(declaration.id.name);
    for (const declarator of declaration?.declarations ?? []) {
      if (declarator.id.type === 'Identifier') names.push(declarator.id.name);
    }
    for (const specifier of statement.specifiers) names.push(specifier.exported.name);
  }
  return names;
}

/** Each name the package's index exports: name -> [module, name], or [module] for a namespace. */
function indexExports(packageName) {
  const { program } = parse(readIndex(packageName), { sourceType: 'module' });
  const folder = path.posix.dirname(indexOf(packageName));
  const moduleOf = (source) => `${packageName}/${path.posix.join(folder, source)}`;
  const own = (source) => source.startsWith('./') && source.endsWith('.js');
  const imported = new Map();
  const exports = new Map();
  for (const statement of program.body) {
    const source = statement.source?.value;
    if (statement.type === 'ImportDeclaration' && own(source)) {
      for (const specifier of statement.specifiers) {
        if (specifier.type === 'ImportSpecifier') {
          imported.set(specifier.local.name, [moduleOf(source), specifier.imported.name]);
        }
        // A namespace re-exported under a name.
        if (specifier.type === 'ImportNamespaceSpecifier') {
          imported.set(specifier.local.name, [moduleOf(source), undefined]);
        }
      }
    }
    if (statement.type === 'ExportAllDeclaration' && packages.includes(source)) {
      for (const [name, found] of indexExports(source)) exports.set(name, found);
    }
    if (statement.type === 'ExportAllDeclaration' && own(source)) {
      const file = path.join(packageRoot(packageName), folder, source);
      for (const name of declaredExports(fs.readFileSync(file, 'utf8'))) {
        exports.set(name, [moduleOf(source), name]);
      }
    }
  }
  for (const statement of program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.exportKind === 'type') continue;
    const source = statement.source?.value;
    if (source !== undefined && !own(source)) continue;
    for (const specifier of statement.specifiers) {
      if (specifier.type !== 'ExportSpecifier') continue;
      const found =
        source === undefined
          ? imported.get(specifier.local.name)
          : [moduleOf(source), specifier.local.name];
      if (found !== undefined) exports.set(specifier.exported.name, found);
    }
  }
  return exports;
}

/** The plugin; `options.packages` may name a part of the packages above. */
/**
 * `import { name as local } from 'module'` for [module, name], or
 * `import * as local from 'module'` for [module, undefined].
 */
function importOfExport(t, local, [module, name]) {
  const binding = t.identifier(local);
  return t.importDeclaration(
    [
      name === undefined
        ? t.importNamespaceSpecifier(binding)
        : t.importSpecifier(binding, t.identifier(name)),
    ],
    t.stringLiteral(module),
  );
}

function indexByModule({ types: t }, options) {
  const chosen = options?.packages ?? packages;
  const byPackage = new Map(chosen.map((name) => [name, indexExports(name)]));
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
          moved.map((specifier) =>
            importOfExport(t, specifier.local.name, exports.get(specifier.imported.name)),
          ),
        );
        const left = node.specifiers.filter((specifier) => !moved.includes(specifier));
        if (left.length === 0) importPath.remove();
        else node.specifiers = left;
      },
    },
  };
}

module.exports = indexByModule;
module.exports.indexExports = indexExports;
module.exports.packages = packages;
module.exports.importOfExport = importOfExport;
