// React Native's index is one object of getters, each requiring the module of
// one export when it is read. A bundler must keep every module that the index
// can require, so any import from 'react-native' brings all of them into the
// phones' bundles: the iOS-only modules on Android, the deprecated ones, every
// component nobody draws. This rewrites, in production phone builds, each
// import from 'react-native' that is read only by name into a small object of
// getters of the names read, each requiring its module as the index's own
// getter does (so a module still runs only when its export is first read).
// The names and their modules are read from the index itself; a name whose
// getter does more than that (a deprecation warning) stays an import from the
// index, as does any import read otherwise. React Native's lists package has
// an index of the same kind, read by its default import: that import becomes
// an object of getters in the same way.
const fs = require('node:fs');
const path = require('node:path');

const { importOfExport } = require('./babel-index-by-module');

const reactNativeRoot = path.dirname(require.resolve('react-native/package.json'));
// The parser Expo's transformer reads React Native's Flow sources with.
const flowParser = require(
  require.resolve('flow-parser', { paths: [require.resolve('@expo/metro-config')] }),
);

/**
 * `return require('./path').name;` as [module, name], `return require('./path');`
 * as [module, undefined], anything else as undefined.
 */
function requiredExport(body, packageName = 'react-native') {
  if (body.length !== 1 || body[0].type !== 'ReturnStatement') return undefined;
  let call = body[0].argument;
  let name;
  if (call?.type === 'MemberExpression' && !call.computed && call.property.type === 'Identifier') {
    name = call.property.name;
    call = call.object;
  }
  const plainRequire =
    call?.type === 'CallExpression' &&
    call.callee.type === 'Identifier' &&
    call.callee.name === 'require' &&
    call.arguments.length === 1 &&
    call.arguments[0].type === 'StringLiteral' &&
    call.arguments[0].value.startsWith('./');
  if (!plainRequire) return undefined;
  return [`${packageName}/${call.arguments[0].value.slice(2)}`, name];
}

/** Each export of React Native's index whose getter only requires it: name -> [module, name]. */
function indexExports(indexSource) {
  const { program } = flowParser.parse(indexSource, { babel: true, sourceType: 'module' });
  const exports = new Map();
  for (const statement of program.body) {
    const assigned = statement.type === 'ExpressionStatement' ? statement.expression : undefined;
    const toModuleExports =
      assigned?.type === 'AssignmentExpression' &&
      assigned.left.type === 'MemberExpression' &&
      assigned.left.object.name === 'module' &&
      assigned.left.property.name === 'exports';
    if (!toModuleExports) continue;
    const object =
      assigned.right.type === 'TypeCastExpression' || assigned.right.type === 'AsExpression'
        ? assigned.right.expression
        : assigned.right;
    if (object.type !== 'ObjectExpression') continue;
    for (const member of object.properties) {
      if (member.type !== 'ObjectMethod' || member.kind !== 'get' || member.computed) continue;
      const found = requiredExport(member.body.body);
      if (found !== undefined) exports.set(member.key.name, found);
    }
  }
  return exports;
}

// React Native's code generator reads calls of these by their own names.
const codegenCalls = new Set(['codegenNativeComponent', 'codegenNativeCommands']);

const listsPackage = '@react-native/virtualized-lists';

/**
 * Each export of the lists package's default export (an object of getters and
 * of names it imports from its own modules): name -> [module, name].
 */
function listsExports(indexSource) {
  const { program } = flowParser.parse(indexSource, { babel: true, sourceType: 'module' });
  const imported = new Map();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.importKind !== 'value') continue;
    if (!statement.source.value.startsWith('./')) continue;
    for (const specifier of statement.specifiers) {
      if (specifier.type !== 'ImportSpecifier') continue;
      const module = `${listsPackage}/${statement.source.value.slice(2)}`;
      imported.set(specifier.local.name, [module, specifier.imported.name]);
    }
  }
  const exports = new Map();
  const object = program.body.find(
    (statement) => statement.type === 'ExportDefaultDeclaration',
  )?.declaration;
  for (const member of object?.type === 'ObjectExpression' ? object.properties : []) {
    if (member.computed || member.key.type !== 'Identifier') continue;
    const found =
      member.type === 'ObjectMethod' && member.kind === 'get'
        ? requiredExport(member.body.body, listsPackage)
        : member.type === 'ObjectProperty' && member.value.type === 'Identifier'
          ? imported.get(member.value.name)
          : undefined;
    if (found !== undefined) exports.set(member.key.name, found);
  }
  return exports;
}

function reactNativeByModule({ types: t }) {
  const exports = indexExports(fs.readFileSync(path.join(reactNativeRoot, 'index.js'), 'utf8'));
  const lists = listsExports(
    fs.readFileSync(require.resolve(listsPackage, { paths: [reactNativeRoot] }), 'utf8'),
  );

  /** `{ get Name() { return require('module').name; }, ... }` for the names given. */
  const gettersOf = (names, from = exports) =>
    t.objectExpression(
      names.map((name) => {
        const [module, exported] = from.get(name);
        const required = t.callExpression(t.identifier('require'), [t.stringLiteral(module)]);
        const value =
          exported === undefined ? required : t.memberExpression(required, t.identifier(exported));
        return t.objectMethod(
          'get',
          t.identifier(name),
          [],
          t.blockStatement([t.returnStatement(value)]),
        );
      }),
    );

  /** Whether the reference can be read as `object.name` instead. */
  const readable = (reference) => {
    const parent = reference.parentPath;
    if (reference.isJSXIdentifier()) return true;
    if (!reference.isIdentifier()) return false;
    if (reference.findParent((ancestor) => ancestor.isTSType() || ancestor.isTSEntityName())) {
      return false;
    }
    return !(
      parent.isExportSpecifier() ||
      parent.isTSTypeQuery() ||
      parent.isTSQualifiedName() ||
      parent.isUpdateExpression() ||
      (parent.isAssignmentExpression() && parent.node.left === reference.node)
    );
  };

  // The names of `known` that `binding` is read by, as binding.Name, leaving out
  // the references that `skip` takes; undefined when it is read any other way.
  const namesReadOff = (binding, known, skip = () => false) => {
    const names = new Set();
    for (const reference of binding.referencePaths) {
      if (skip(reference)) continue;
      const read = reference.parentPath;
      const byName =
        read.isMemberExpression({ computed: false }) &&
        read.node.object === reference.node &&
        t.isIdentifier(read.node.property) &&
        known.has(read.node.property.name);
      if (!byName) return undefined;
      names.add(read.node.property.name);
    }
    return names;
  };

  const readThrough = (reference, object, name) => {
    if (reference.isJSXIdentifier()) {
      reference.replaceWith(t.jsxMemberExpression(t.jsxIdentifier(object), t.jsxIdentifier(name)));
      return;
    }
    const parent = reference.parentPath;
    if (parent.isObjectProperty({ shorthand: true }) && parent.node.value === reference.node) {
      parent.node.shorthand = false;
    }
    reference.replaceWith(t.memberExpression(t.identifier(object), t.identifier(name)));
  };

  // import VirtualizedLists from '@react-native/virtualized-lists', read only
  // as VirtualizedLists.Name (or named in a type): the same name, now an object
  // of getters of the names read.
  const listsByName = (importPath) => {
    const { node } = importPath;
    const specifier = node.specifiers.find((each) => t.isImportDefaultSpecifier(each));
    const binding = specifier && importPath.scope.getBinding(specifier.local.name);
    if (binding === undefined) return;
    const inType = (reference) =>
      reference.findParent((ancestor) => ancestor.isFlow() || ancestor.isTSType()) !== null;
    const names = namesReadOff(binding, lists, inType);
    if (names === undefined) return;
    // At the top of the module, as the import it replaces is hoisted.
    importPath.parentPath.unshiftContainer(
      'body',
      t.variableDeclaration('var', [
        t.variableDeclarator(t.identifier(specifier.local.name), gettersOf([...names], lists)),
      ]),
    );
    const left = node.specifiers.filter((each) => each !== specifier);
    if (left.length === 0) importPath.remove();
    else node.specifiers = left;
    importPath.scope.crawl();
  };

  return {
    visitor: {
      ImportDeclaration(importPath) {
        const { node } = importPath;
        if (node.source.value === listsPackage && node.importKind !== 'type') {
          listsByName(importPath);
          return;
        }
        if (node.source.value !== 'react-native' || node.importKind === 'type') return;
        const read = [];
        const direct = [];
        for (const specifier of node.specifiers) {
          if (!t.isImportSpecifier(specifier) || specifier.importKind === 'type') continue;
          const name = t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
          if (!exports.has(name)) continue;
          const binding = importPath.scope.getBinding(specifier.local.name);
          const lazy =
            binding !== undefined &&
            !codegenCalls.has(name) &&
            binding.referencePaths.every(readable);
          (lazy ? read : direct).push({ specifier, name, binding });
        }
        if (read.length + direct.length === 0) return;
        if (read.length > 0) {
          const object = importPath.scope.generateUidIdentifier('reactNative').name;
          for (const { name, binding } of read) {
            for (const reference of binding.referencePaths) readThrough(reference, object, name);
          }
          const declaration = t.variableDeclaration('var', [
            t.variableDeclarator(
              t.identifier(object),
              gettersOf([...new Set(read.map(({ name }) => name))]),
            ),
          ]);
          // At the top of the module, as the import it replaces is hoisted.
          importPath.parentPath.unshiftContainer('body', declaration);
        }
        // Names read otherwise are imported from their own modules, which then
        // run with the importing module.
        importPath.insertAfter(
          direct.map(({ specifier, name }) =>
            importOfExport(t, specifier.local.name, exports.get(name)),
          ),
        );
        const done = new Set([...read, ...direct].map(({ specifier }) => specifier));
        const left = node.specifiers.filter((specifier) => !done.has(specifier));
        if (left.length === 0) importPath.remove();
        else node.specifiers = left;
        importPath.scope.crawl();
      },
      // var _reactNative = require("react-native"), read only as _reactNative.Name
      VariableDeclarator(declarator) {
        const { id, init } = declarator.node;
        const required =
          t.isIdentifier(id) &&
          t.isCallExpression(init) &&
          t.isIdentifier(init.callee, { name: 'require' }) &&
          init.arguments.length === 1 &&
          t.isStringLiteral(init.arguments[0], { value: 'react-native' });
        if (!required) return;
        const binding = declarator.scope.getBinding(id.name);
        if (binding === undefined || !binding.constant) return;
        const names = namesReadOff(binding, exports);
        if (names === undefined || names.size === 0) return;
        declarator.get('init').replaceWith(gettersOf([...names]));
      },
    },
  };
}

module.exports = reactNativeByModule;
module.exports.indexExports = indexExports;
module.exports.listsExports = listsExports;
