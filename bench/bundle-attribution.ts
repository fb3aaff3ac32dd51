// Which package each byte of an exported bundle comes from, read from the
// bundle's source map. Metro writes an indexed map, one section per module,
// each starting where the module's code starts, so the code from one section's
// offset to the next belongs to that section's source. Packages are named by
// their folder under node_modules, a nested copy by its whole path
// ("a/node_modules/b"), so that two copies of one library show as two rows;
// the app's own files are "(app)", Metro's prelude and runtime "(metro)".
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface PackageBytes {
  name: string;
  raw: number;
  /** gzip bytes of this package's code compressed alone: near its share of the whole. */
  gzip: number;
}

interface IndexedSourceMap {
  sections: { offset: { line: number; column: number }; map: { sources: string[] } }[];
}

/** The package that a source path of the map belongs to. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  if (parts.indexOf('node_modules') === -1) {
    return source.startsWith('/src/') || source.startsWith('/assets/') ? '(app)' : '(metro)';
  }
  const names: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] !== 'node_modules') continue;
    names.push(parts[i + 1]?.startsWith('@') ? `${parts[i + 1]}/${parts[i + 2]}` : parts[i + 1]);
  }
  return names.join('/node_modules/');
}

/** The bytes of the bundle at `bundlePath` by package, largest first. */
export function attributeBundle(bundlePath: string, mapPath = `${bundlePath}.map`): PackageBytes[] {
  const lines = fs.readFileSync(bundlePath, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(mapPath, 'utf8')) as IndexedSourceMap;
  if (!Array.isArray(map.sections)) throw new Error(`${mapPath}: non è una mappa a sezioni`);
  // Line starts, to turn a (line, column) offset into a position in the text.
  const starts: number[] = [0];
  for (const line of lines) starts.push(starts[starts.length - 1] + line.length + 1);
  const text = lines.join('\n');
  const position = ({ line, column }: { line: number; column: number }) =>
    Math.min(text.length, (starts[line] ?? text.length) + column);
  const pieces = new Map<string, string[]>();
  map.sections.forEach((section, i) => {
    const next = map.sections[i + 1];
    const code = text.slice(
      position(section.offset),
      next === undefined ? text.length : position(next.offset),
    );
    const name = packageOf(section.map.sources[0] ?? '');
    const list = pieces.get(name);
    if (list) list.push(code);
    else pieces.set(name, [code]);
  });
  return [...pieces]
    .map(([name, codes]) => {
      const joined = codes.join('');
      return { name, raw: Buffer.byteLength(joined), gzip: zlib.gzipSync(joined).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

if (require.main === module) {
  for (const file of process.argv.slice(2)) {
    console.log(file);
    for (const row of attributeBundle(file)) {
      console.log(
        `  ${row.name.padEnd(64)} ${String(row.raw).padStart(8)} ${String(row.gzip).padStart(8)}`,
      );
    }
  }
}
