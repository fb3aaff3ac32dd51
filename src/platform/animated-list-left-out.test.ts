import fs from 'node:fs';
import path from 'node:path';

// The phones' builds leave Animated.SectionList out (animated-list-left-out.tsx),
// the web build Animated.FlatList and Animated.Image too (its .web.tsx):
// nothing drawn may use them.
const folders = [
  path.join(__dirname, '..'),
  ...[
    'react-native-paper/lib/module',
    '@react-navigation/elements/lib/module',
    '@react-navigation/bottom-tabs/lib/module',
    '@react-navigation/native-stack/lib/module',
    '@react-navigation/native/lib/module',
    '@native-html/render/src',
    '@native-html/transient-render-engine/src',
  ].map((folder) => path.join(__dirname, '..', '..', 'node_modules', folder)),
];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.(js|tsx?)$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('nothing the app draws uses a section list, an animated list or an animated image', () => {
  const using = folders
    .flatMap(sources)
    .filter((file) => !/animated-list-left-out/.test(file))
    .filter((file) => {
      // Comments aside.
      const code = fs
        .readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\/\/.*$/gm, '');
      return /\bSectionList\b|Animated\.(FlatList|Image)\b/.test(code);
    });
  expect(using).toEqual([]);
});
