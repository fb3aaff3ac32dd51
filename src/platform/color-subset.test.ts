import fs from 'node:fs';
import path from 'node:path';

import { paletteOf, quorvelTheme } from '@/theme/theme';

import color, { Color } from './color-subset';

// The package, typed as the subset it is compared with (it has no types here).
const packageColor = jest.requireActual<(input: unknown) => Color>('color');

/** Every method the subset has, which is what the libraries may call. */
const methods = Object.getOwnPropertyNames(Color.prototype).filter(
  (name) => name !== 'constructor',
);

const inputs: unknown[] = [
  '#abc',
  '#abcd',
  '#AABBCC',
  '#a1b2c380',
  '#00000000',
  'rgb(12, 34, 56)',
  'rgba(12, 34, 56, 0.5)',
  'rgba(12,34,56,.25)',
  'rgb(12 34 56 / 40%)',
  'rgb(300, -5, 20)',
  'rgb(10%, 50%, 99.5%)',
  'rgba(10%, 50%, 100%, 0.3)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  'hsl(210, 40%, 30%)',
  'hsla(-30deg, 120%, 50%, 0.7)',
  'hsl(0, 0%, 100%)',
  'hwb(90, 20%, 30%)',
  'hwb(200, 70%, 60%, 0.5)',
  0x336699,
  null,
  // Failures, which must fail alike.
  'White',
  'nope',
  '',
  '#ggg',
  'rgb(1, 2)',
  [],
  // Every colour of the app's themes and palettes, in both looks.
  ...(['light', 'dark'] as const).flatMap((look) => [
    ...Object.values(quorvelTheme(look).colors).flatMap((value) =>
      typeof value === 'string' ? [value] : Object.values(value as object),
    ),
    ...Object.values(paletteOf(look)),
  ]),
].filter((input, i, all) => typeof input !== 'string' || all.indexOf(input) === i);

/** The libraries' calls (and a few more), each ending in what they read. */
const calls: [string, (c: Color, make: (input: unknown) => Color) => unknown][] = [
  ['string()', (c) => c.string()],
  ['string(0)', (c) => c.string(0)],
  ['toString()', (c) => String(c)],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(1.5).string()', (c) => c.alpha(1.5).string()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['hsl().string()', (c) => c.hsl().string()],
  ['hex()', (c) => c.hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['red(), green(), blue()', (c) => [c.red(), c.green(), c.blue()]],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['darken(0.4).rgb().string()', (c) => c.darken(0.4).rgb().string()],
  ['lighten(0.3).rgb().string()', (c) => c.lighten(0.3).rgb().string()],
  ['lighten(2).string()', (c) => c.lighten(2).string()],
  ['lighten(2).rgb().string()', (c) => c.lighten(2).rgb().string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['mix(#000000, 0.5).hex()', (c, make) => c.mix(make('#000000'), 0.5).hex()],
  [
    'mix(rgba(255, 0, 0, 0.3)).rgb().string()',
    (c, make) => c.mix(make('rgba(255, 0, 0, 0.3)')).rgb().string(),
  ],
  [
    'mix(hsl(120, 50%, 50%), 0.2).string()',
    (c, make) => c.mix(make('hsl(120, 50%, 50%)'), 0.2).string(),
  ],
  [
    'alpha(0.3).mix(white, 0.9).string()',
    (c, make) => c.alpha(0.3).mix(make('white'), 0.9).string(),
  ],
];

function outcome(run: () => unknown): unknown {
  try {
    return { value: run() };
  } catch (error) {
    return { error: String(error) };
  }
}

describe('the colour subset', () => {
  test('works every call on every input as the package does', () => {
    const differing: string[] = [];
    for (const input of inputs) {
      for (const [name, call] of calls) {
        const ours = outcome(() => call(color(input as never), (other) => color(other as never)));
        const theirs = outcome(() => call(packageColor(input), packageColor));
        if (JSON.stringify(ours) !== JSON.stringify(theirs)) {
          differing.push(
            `${JSON.stringify(input)} ${name}: ${JSON.stringify(ours)} != ${JSON.stringify(theirs)}`,
          );
        }
      }
    }
    expect(differing).toEqual([]);
    expect(inputs.length).toBeGreaterThan(40);
  });

  test('is made with or without new, and from a colour of its own', () => {
    const made = new Color(color('#336699').alpha(0.5));
    expect(made.string()).toBe(packageColor(packageColor('#336699').alpha(0.5)).string());
  });

  // Each package that metro.config.js hands the subset, in the folders its
  // builds are read from.
  const callers = [
    'react-native-paper/lib/module',
    'react-native-paper/src',
    '@react-navigation/elements/lib/module',
    '@react-navigation/elements/src',
    '@react-navigation/bottom-tabs/lib/module',
    '@react-navigation/bottom-tabs/src',
    '@react-navigation/native-stack/lib/module',
    '@react-navigation/native-stack/src',
    '@react-navigation/native/lib/module',
    '@react-navigation/native/src',
  ];

  test("the libraries call only the subset's methods, on colours made on the spot", () => {
    const called = new Set<string>();
    const unread: string[] = [];
    for (const folder of callers) {
      for (const file of sources(path.join(process.cwd(), 'node_modules', folder))) {
        const code = fs.readFileSync(file, 'utf8');
        for (const local of localNames(code)) {
          for (const chain of callChains(code, local)) {
            if (chain.methods.length === 0 && !chain.mixedIn) unread.push(`${file}: ${local}(...)`);
            chain.methods.forEach((method) => called.add(method));
          }
        }
      }
    }
    expect(unread).toEqual([]);
    expect([...called].filter((method) => !methods.includes(method))).toEqual([]);
    // The scan finds the calls at all.
    expect(called).toEqual(
      new Set([
        'alpha',
        'rgb',
        'string',
        'hex',
        'isLight',
        'isDark',
        'darken',
        'lighten',
        'fade',
        'mix',
      ]),
    );
  });
});

function sources(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.(js|tsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The names a module gives the package's export. */
function localNames(code: string): string[] {
  const imports = [...code.matchAll(/import\s+(\w+)\s+from\s+['"]color['"]/g)].map((m) => m[1]);
  if (
    /require\(['"]color['"]\)|import\s*\*\s*as\s+\w+\s+from\s+['"]color['"]|import\s*\{[^}]*\}\s*from\s+['"]color['"]/.test(
      code,
    )
  ) {
    throw new Error('the package is imported in a form the scan does not read');
  }
  return imports;
}

/** The index just past the bracket that closes the one at `open`. */
function closing(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '(') depth++;
    else if (code[i] === ')' && --depth === 0) return i + 1;
  }
  throw new Error('unbalanced brackets');
}

/**
 * The methods called in turn on each `local(...)` of the code, and whether it
 * is the colour handed to another's mix().
 */
function callChains(code: string, local: string): { methods: string[]; mixedIn: boolean }[] {
  const chains: { methods: string[]; mixedIn: boolean }[] = [];
  for (const match of code.matchAll(new RegExp(`(?<![\\w.])${local}\\(`, 'g'))) {
    let at = closing(code, match.index + local.length);
    const chain: string[] = [];
    for (;;) {
      const next = /^\s*(?:\?\.|\.)\s*(\w+)\s*\(/.exec(code.slice(at, at + 200));
      if (next === null) break;
      chain.push(next[1]);
      at = closing(code, at + next[0].length - 1);
    }
    chains.push({ methods: chain, mixedIn: /\.mix\(\s*$/.test(code.slice(0, match.index)) });
  }
  return chains;
}
