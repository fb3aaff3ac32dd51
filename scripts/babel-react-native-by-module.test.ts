/* eslint-disable @typescript-eslint/no-require-imports -- the modules compared are the ones React
   Native's index names, read at run time, and the plugin is a CommonJS module of the build */
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const plugin = require('./babel-react-native-by-module');

const index = fs.readFileSync(
  path.join(path.dirname(require.resolve('react-native/package.json')), 'index.js'),
  'utf8',
);
const exports: Map<string, [string, string | undefined]> = plugin.indexExports(index);

function transform(code: string): string {
  return transformSync(code, {
    filename: 'module.tsx',
    babelrc: false,
    configFile: false,
    plugins: [plugin],
    parserOpts: { plugins: ['typescript', 'jsx'] },
  })!.code!;
}

/** The module's code run as CommonJS, with the test's own require. */
function run(code: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  new Function('require', 'module', 'exports', code)(require, module, module.exports);
  return module.exports;
}

describe('React Native by module', () => {
  test('reads most of the index, and every export it reads is what the index gives', () => {
    expect(exports.size).toBeGreaterThan(70);
    for (const name of ['View', 'Text', 'Platform', 'StyleSheet', 'TurboModuleRegistry']) {
      expect(exports.has(name)).toBe(true);
    }
    const reactNative = require('react-native');
    // Loading the modules of every export warns about the missing native side.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A few modules cannot load without their native side: then both fail alike.
    const outcome = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch (error) {
        return { error: String(error) };
      }
    };
    const differing = [...exports].filter(([name, [module, exported]]) => {
      const own = outcome(() =>
        exported === undefined ? require(module) : require(module)[exported],
      );
      const fromIndex = outcome(() => reactNative[name]);
      return 'value' in own
        ? !Object.is(own.value, fromIndex.value)
        : own.error !== fromIndex.error;
    });
    expect(differing.map(([name]) => name)).toEqual([]);
  });

  test("reads the lists package's index, and every export it reads is what the index gives", () => {
    const lists: Map<string, [string, string]> = plugin.listsExports(
      fs.readFileSync(require.resolve('@react-native/virtualized-lists'), 'utf8'),
    );
    expect([...lists.keys()].sort()).toEqual(
      expect.arrayContaining(['VirtualizedList', 'keyExtractor', 'VirtualizedSectionList']),
    );
    const index = require('@react-native/virtualized-lists').default;
    for (const [name, [module, exported]] of lists) {
      expect([name, require(module)[exported]]).toEqual([name, index[name]]);
    }
  });

  test('leaves out the exports whose getter does more than require their module', () => {
    // The deprecated ones warn first.
    expect(exports.has('SafeAreaView')).toBe(false);
    expect(exports.has('DrawerLayoutAndroid')).toBe(false);
  });

  test.each([
    [
      'named imports, read as values, in JSX, in a shorthand property and as a type',
      `import { View, Platform, StyleSheet, type ViewStyle } from 'react-native';
       const style: ViewStyle = StyleSheet.create({ a: { flex: 1 } }).a;
       const element = <View style={style} />;
       module.exports = { View, os: Platform.OS, tag: element.type, style };`,
    ],
    [
      "CommonJS reads of require('react-native') by name",
      `var _reactNative = require('react-native');
       module.exports = { View: _reactNative.View, os: _reactNative.Platform.OS };`,
    ],
    [
      "the lists package's default import, read by name",
      `import VirtualizedLists from '@react-native/virtualized-lists';
       const VirtualizedList = VirtualizedLists.VirtualizedList;
       module.exports = { VirtualizedList, key: VirtualizedLists.keyExtractor };`,
    ],
    [
      'an import read as a type too, from its own module',
      `import { Text, Platform } from 'react-native';
       type Props = React.ComponentProps<typeof Text>;
       module.exports = { Text, os: Platform.OS };`,
    ],
  ])('%s no longer import the index, and read the same values', (_case, code) => {
    // As the app's build runs it: this plugin, then Expo's preset, which drops the types.
    const built = transformSync(transform(code), {
      filename: 'module.tsx',
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
    })!.code!;
    expect(built).not.toMatch(/['"](react-native|@react-native\/virtualized-lists)['"]/);
    const values = run(built);
    const reactNative = require('react-native');
    const lists = require('@react-native/virtualized-lists').default;
    for (const [key, value] of Object.entries(values)) {
      if (key === 'VirtualizedList') expect(value).toBe(lists.VirtualizedList);
      if (key === 'key') expect(value).toBe(lists.keyExtractor);
      if (key === 'View' || key === 'Text') expect(value).toBe(reactNative[key]);
      if (key === 'os') expect(value).toBe(reactNative.Platform.OS);
      if (key === 'tag') expect(value).toBe(reactNative.View);
    }
    expect(Object.keys(values).length).toBeGreaterThan(1);
  });

  test.each([
    ['a namespace import', `import * as RN from 'react-native'; export const v = RN.View;`],
    [
      'a deprecated export',
      `import { SafeAreaView } from 'react-native'; export { SafeAreaView as S };`,
    ],
    ['a computed read', `var rn = require('react-native'); module.exports = rn['View'];`],
    ['a whole-module use', `var rn = require('react-native'); module.exports = rn;`],
  ])('keeps %s on the index', (_case, code) => {
    expect(transform(code)).toMatch(/['"]react-native['"]/);
  });
});
