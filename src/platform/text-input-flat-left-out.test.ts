import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The name a module gives Paper's TextInput, if it imports it. */
function paperTextInput(code: string): string | undefined {
  const paper = /import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/.exec(code);
  const specifier = paper?.[1]
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/))
    .find(([imported]) => imported === 'TextInput');
  return specifier === undefined ? undefined : (specifier[1] ?? specifier[0]);
}

test("only the app's text field draws Paper's TextInput, and always outlined", () => {
  const drawing = sources(root).filter((file) => {
    const code = fs.readFileSync(file, 'utf8');
    const local = paperTextInput(code);
    return local !== undefined && new RegExp(`<${local}[\\s>]`).test(code);
  });
  expect(drawing.map((file) => path.relative(root, file))).toEqual([
    path.join('widgets', 'app-text-field.tsx'),
  ]);
  const field = fs.readFileSync(path.join(root, 'widgets', 'app-text-field.tsx'), 'utf8');
  // The mode comes after the props it is given, so none can change it.
  expect(field).toMatch(/<TextInput\b[^>]*\{\.\.\.props\}\s*mode="outlined"/);
  expect(field).not.toMatch(/mode=\{/);
});
