/* eslint-disable @typescript-eslint/no-require-imports -- the modules compared are the ones the
   packages' indexes name, read at run time, and the plugin is a CommonJS module of the build */
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const plugin = require('./babel-index-by-module');

function transform(code: string): string {
  return transformSync(code, {
    filename: 'module.ts',
    babelrc: false,
    configFile: false,
    plugins: [plugin],
    parserOpts: { plugins: ['typescript'] },
  })!.code!;
}

describe('indexes by module', () => {
  test.each(plugin.packages as string[])(
    'every name of the %s index comes from the module the plugin says',
    (packageName) => {
      const exports: Map<string, [string, string | undefined]> = plugin.indexExports(packageName);
      expect(exports.size).toBeGreaterThan(5);
      const index = require(packageName);
      // The modules are not listed in the packages' exports: they are read by
      // path, TanStack's in their CommonJS build, which Jest reads and whose
      // modules mirror the ES ones.
      const file = (module: string) => path.join(__dirname, '..', 'node_modules', module);
      const load = (module: string) =>
        require(
          fs.existsSync(file(module).replace(/\.js$/, '.cjs'))
            ? file(module).replace(/\.js$/, '.cjs')
            : file(module),
        );
      const differing = [...exports].filter(
        ([name, [module, exported]]) =>
          !fs.existsSync(file(module)) ||
          !Object.is(exported === undefined ? load(module) : load(module)[exported], index[name]),
      );
      expect(differing).toEqual([]);
      // And the index exports nothing the plugin missed, types aside.
      expect(Object.keys(index).filter((name) => !exports.has(name))).toEqual([]);
    },
  );

  test('named imports go to their modules; types and unknown names stay on the index', () => {
    const out = transform(
      `import { useQuery, QueryClient as Client, type QueryKey } from '@tanstack/react-query';
       import { noop, notAnExport } from '@tanstack/query-core';
       export { useQuery, Client, noop, notAnExport };`,
    );
    expect(out).toContain(
      `import { useQuery } from "@tanstack/react-query/build/modern/useQuery.js";`,
    );
    expect(out).toContain(
      `import { QueryClient as Client } from "@tanstack/query-core/build/modern/queryClient.js";`,
    );
    expect(out).toContain(`import { noop } from "@tanstack/query-core/build/modern/utils.js";`);
    expect(out).toContain(`import { type QueryKey } from '@tanstack/react-query';`);
    expect(out).toContain(`import { notAnExport } from '@tanstack/query-core';`);
  });
});
