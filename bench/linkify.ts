// Speed of linking plain text in portal HTML, in microseconds per KB of input,
// for our linking and, on the same corpus in the same run, for two widely used
// linkers (linkify-html and Autolinker). Also shows our linking as it was
// before it read plain markup without the parser (every input through parse5),
// and parse5's fragment parse and serialisation alone, which that way paid on
// every non-empty input.
// linkify-html links no phone numbers without its plugin; it is run as it
// comes.
//
// The implementations run in interleaved rounds so that a slow phase of the
// machine hurts them alike; each figure is the median over the rounds.
//
// Then the adversarial shapes of the corpus module, at sizes ten times apart,
// for our linking and the parse5 floor: the growth from one size to the next
// is about 10 x while the linking takes time in proportion to its input, and
// 100 x where it takes the square. Near a megabyte a tree of many nodes grows
// faster than its input for parse5 alone too: the collector then moves the
// tree out of the young generation, and the more of it lives, the more it
// costs. The floor's own growth is printed beside ours to tell the two apart.
//
// tsx runs this project's TypeScript as CommonJS, and an ES module required
// from CommonJS (parse5 is one) is rewritten by tsx into CommonJS whose every
// imported name is read through a getter: parse5 then parses about five times
// slower than it does as a native ES module, as it is loaded everywhere else.
// So parse5 is imported natively first and that module is handed to the
// require of src/ through the module cache.
//
//   npm run bench:linkify [-- --rounds 15] [--max-size 1e5]
import { Autolinker } from 'autolinker';
import linkifyHtml from 'linkify-html';

import { adversarialShapes, portalCorpus, type CorpusEntry } from './corpus';

type Linker = (html: string) => string;
type Parse5 = typeof import('parse5');

async function nativeParse5(): Promise<Parse5> {
  const parse5: Parse5 = await import('parse5');
  const path = require.resolve('parse5');
  const cache = require.cache as Record<string, unknown>;
  cache[path] = {
    id: path,
    filename: path,
    loaded: true,
    exports: parse5,
    children: [],
    paths: [],
  };
  return parse5;
}

function linkersWith(parse5: Parse5, ours: Linker, oursByParser: Linker): Record<string, Linker> {
  const { parseFragment, serialize, defaultTreeAdapter, html: htmlNs } = parse5;
  const divContext = defaultTreeAdapter.createElement('div', htmlNs.NS.HTML, []);
  return {
    nostro: ours,
    'nostro, parse5': oursByParser,
    'linkify-html': (html) => linkifyHtml(html, { defaultProtocol: 'https' }),
    autolinker: (html) =>
      Autolinker.link(html, {
        urls: true,
        email: true,
        phone: true,
        stripPrefix: false,
        stripTrailingSlash: false,
        truncate: 0,
        className: '',
      }),
    'solo parse5': (html) => serialize(parseFragment(divContext, html, {})),
  };
}

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

// Runs one linker over the entries for at least `minimumMs`, so that the
// timer's resolution does not matter for the small messages; returns the
// microseconds spent per pass.
type Input = Pick<CorpusEntry, 'html'>;

function timePass(linker: Linker, entries: readonly Input[], minimumMs: number): number {
  let sink = 0;
  let passes = 0;
  const start = process.hrtime.bigint();
  let elapsedNs = 0n;
  do {
    for (const entry of entries) sink += linker(entry.html).length;
    passes++;
    elapsedNs = process.hrtime.bigint() - start;
  } while (elapsedNs < BigInt(minimumMs) * 1_000_000n);
  if (sink === -1) console.log('');
  return Number(elapsedNs) / 1000 / passes;
}

function kilobytes(entries: readonly Input[]): number {
  return entries.reduce((sum, entry) => sum + Buffer.byteLength(entry.html, 'utf8'), 0) / 1024;
}

function milliseconds(microseconds: number): string {
  return (microseconds / 1000).toFixed(microseconds < 10_000 ? 3 : 1).padStart(9);
}

function timeShapes(
  linkers: Record<'nostro' | 'solo parse5', Linker>,
  rounds: number,
  maxSize: number,
): void {
  const sizes: number[] = [];
  for (let size = 1e3; size <= maxSize; size *= 10) sizes.push(size);
  console.log(
    `\nForme avverse, ms per frammento (crescita per passo di 10 x: circa 10 se lineare, ` +
      `100 se quadratica)`,
  );
  const names = ['nostro', 'solo parse5'] as const;
  for (const [shape, make] of Object.entries(adversarialShapes)) {
    console.log(`\n${shape}`);
    let previous: number[] | undefined;
    for (const size of sizes) {
      const entries = [{ html: make(size) }];
      const samples = names.map((): number[] => []);
      for (let round = 0; round < rounds; round++) {
        names.forEach((name, i) => samples[i].push(timePass(linkers[name], entries, 20)));
      }
      const times = samples.map(median);
      const figures = names.map((name, i) => {
        const growth = previous === undefined ? '' : `x ${(times[i] / previous[i]).toFixed(1)}`;
        return `${name} ${milliseconds(times[i])} ms ${growth.padEnd(7)}`;
      });
      console.log(
        `  ${kilobytes(entries).toFixed(0).padStart(5)} KB  ${figures.join('  ')}`.trimEnd(),
      );
      previous = times;
    }
  }
}

async function main(): Promise<void> {
  const parse5 = await nativeParse5();
  const { linkifyPlainTextInHtml, plainTextLinks } = await import('@/utils/external-links');
  const { rewriteFragmentText } = await import('@/platform/html-fragment');
  // The same lookup as the one made by src/, which must find the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (require('parse5') !== parse5) {
    console.log('Attenzione: src/ usa una copia di parse5 trasformata da tsx, più lenta.');
  }
  const linkers = linkersWith(parse5, linkifyPlainTextInHtml, (html) =>
    html === '' ? html : rewriteFragmentText(html, plainTextLinks),
  );
  const rounds = argument('rounds', 9);
  const corpus = portalCorpus();
  const groups: Record<string, CorpusEntry[]> = {
    'messaggi (< 2 KB)': corpus.filter((entry) => entry.kind === 'messaggio'),
    'avvisi (1-10 KB)': corpus.filter((entry) => entry.kind === 'avviso'),
    'pagine (10-50 KB)': corpus.filter((entry) => entry.kind === 'pagina'),
    'tutto il corpus': corpus,
  };
  const plain = linkers['solo parse5'];
  const withLinks = corpus.filter(
    (entry) => linkifyPlainTextInHtml(entry.html) !== plain(entry.html),
  ).length;
  console.log(
    `Corpus: ${corpus.length} frammenti, ${kilobytes(corpus).toFixed(0)} KB, ` +
      `${withLinks} con testo da collegare; ${rounds} giri, Node ${process.version}`,
  );

  const names = Object.keys(linkers);
  for (const name of names) timePass(linkers[name], corpus, 300);

  for (const [group, entries] of Object.entries(groups)) {
    const size = kilobytes(entries);
    const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
    for (let round = 0; round < rounds; round++) {
      for (const name of names) samples[name].push(timePass(linkers[name], entries, 60) / size);
    }
    const ours = median(samples.nostro);
    console.log(`\n${group}: ${entries.length} frammenti, ${size.toFixed(1)} KB`);
    for (const name of names) {
      const perKb = median(samples[name]);
      const ratio = name === 'nostro' ? '' : `  (${(perKb / ours).toFixed(2)} x nostro)`;
      console.log(`  ${name.padEnd(15)} ${perKb.toFixed(1).padStart(7)} µs/KB${ratio}`);
    }
  }

  timeShapes({ nostro: linkers.nostro, 'solo parse5': plain }, rounds, argument('max-size', 1e6));
}

void main();
