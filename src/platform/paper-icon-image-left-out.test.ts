import fs from 'node:fs';
import path from 'node:path';

// In the web build Paper's Icon has no Image (paper-icon-image-left-out.web.js): the
// app may hand out pictures only to React Native's Image, never as an icon.
const root = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('the only pictures the app draws are drawn by Image, on the phones or as avatars', () => {
  const picturing = sources(root).filter((file) => {
    const code = fs.readFileSync(file, 'utf8');
    return /require\([^)]*\.(png|jpe?g|gif|webp)['"]\)|source=\{\{\s*uri|data:image/.test(code);
  });
  expect(picturing.map((file) => path.relative(root, file)).sort()).toEqual([
    path.join('platform', 'brand-image.tsx'),
    path.join('widgets', 'avatar.tsx'),
  ]);
  for (const file of picturing) {
    const code = fs.readFileSync(path.join(file), 'utf8');
    expect(code).toMatch(/import \{[^}]*\bImage\b[^}]*\} from 'react-native';/);
    expect(code).toMatch(/<Image\b/);
  }
});
