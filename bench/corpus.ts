// A deterministic corpus of HTML fragments like those the portal sends:
// noticeboard messages and replies (a few hundred bytes), longer notices with
// lists and existing links, and dashboard pages of service tables up to about
// 50 KB. About a third of the fragments hold something to link (web addresses,
// e-mail addresses, phone numbers); the rest hold nothing to link, which is the
// common case the linking is tuned for.
//
// Beside it, adversarial shapes that a linker which backtracks or splices can
// take quadratic time on, built at any size.

export interface CorpusEntry {
  readonly kind: 'messaggio' | 'avviso' | 'pagina';
  readonly html: string;
}

type Random = () => number;

// mulberry32: small, fast and the same on every engine.
function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sentences = [
  'Gentile cliente, le ricordiamo che la scadenza del versamento IVA trimestrale è fissata al 16 del mese.',
  'Abbiamo ricevuto la documentazione inviata e provvederemo a registrarla entro la settimana.',
  'Per il modello 730 servono le ricevute delle spese mediche e la certificazione unica del datore di lavoro.',
  'La informiamo che lo studio resterà chiuso per ferie dal 10 al 24 agosto compresi.',
  "Si prega di caricare nell'area riservata la copia del documento d'identità in corso di validità.",
  'Il bilancio di esercizio è stato depositato presso il registro delle imprese.',
  'Restiamo a disposizione per qualsiasi chiarimento in merito alla dichiarazione dei redditi.',
  'Le fatture elettroniche del mese precedente sono state importate correttamente nel gestionale.',
  'È necessario firmare digitalmente il contratto prima della prossima scadenza.',
  'Cordiali saluti dallo staff del portale, a presto.',
  'Il pagamento dell’F24 risulta addebitato sul conto corrente indicato.',
  'Ricordiamo che l’accesso all’area riservata richiede le credenziali personali.',
];

const entities = [
  '&egrave;',
  '&agrave;',
  '&nbsp;',
  '&euro;',
  '&amp;',
  '&quot;',
  '&ograve;',
  '&#8217;',
];

const webAddresses = [
  'https://www.agenziaentrate.gov.it/portale/web/guest/modello-730',
  'https://www.inps.it/prestazioni-servizi/assegno-unico',
  'www.registroimprese.it',
  'http://studio-esempio.it/documenti/circolare-2026.pdf',
  'https://it.wikipedia.org/wiki/Imposta_sul_valore_aggiunto_(Italia)',
  'WWW.PAGOPA.GOV.IT/it/cittadini',
  'https://portale.esempio.it/servizi?anno=2026&sezione=fiscale',
];

const emailAddresses = [
  'segreteria@studio-esempio.it',
  'mario.rossi@pec.esempio.it',
  'amministrazione@portale.esempio.it',
  'paghe+cedolini@esempio.it',
];

const phoneNumbers = [
  '+39 02 1234 5678',
  '+39 (06) 987.65.43',
  '+39 333 123 4567',
  '+39-011-5556677',
];

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function linkable(random: Random): string {
  const roll = random();
  if (roll < 0.5) return pick(random, webAddresses);
  if (roll < 0.8) return pick(random, emailAddresses);
  return pick(random, phoneNumbers);
}

function sentence(random: Random, withLinks: boolean): string {
  let text = pick(random, sentences);
  if (random() < 0.3) text = text.replace('è', pick(random, entities));
  if (withLinks && random() < 0.35) {
    const lead = pick(random, ['Vedi', 'Scriva a', 'Chiami il', 'Info:', '(dettagli su']);
    const tail = lead.startsWith('(') ? ').' : pick(random, ['.', ',', '', ';']);
    text += ` ${lead} ${linkable(random)}${tail}`;
  }
  return text;
}

function paragraph(random: Random, withLinks: boolean): string {
  const parts: string[] = [];
  const count = 1 + Math.floor(random() * 4);
  for (let i = 0; i < count; i++) {
    let text = sentence(random, withLinks);
    const style = random();
    if (style < 0.15) text = `<strong>${text}</strong>`;
    else if (style < 0.25) text = `<em>${text}</em>`;
    else if (style < 0.3) text = `<a href="/area-riservata/documenti">${text}</a>`;
    parts.push(text);
  }
  return `<p>${parts.join(random() < 0.3 ? '<br>' : ' ')}</p>`;
}

function list(random: Random, withLinks: boolean): string {
  const items: string[] = [];
  const count = 2 + Math.floor(random() * 5);
  for (let i = 0; i < count; i++) items.push(`<li>${sentence(random, withLinks)}</li>`);
  return `<ul>${items.join('')}</ul>`;
}

function message(random: Random, withLinks: boolean): string {
  const paragraphs: string[] = [];
  const count = 1 + Math.floor(random() * 2);
  for (let i = 0; i < count; i++) paragraphs.push(paragraph(random, withLinks));
  // Plain text without markup comes from replies typed in the app.
  return random() < 0.3 ? sentence(random, withLinks) : paragraphs.join('');
}

function notice(random: Random, withLinks: boolean, size: number): string {
  let html = `<h3>${pick(random, sentences).slice(0, 40)}</h3>`;
  while (html.length < size) {
    const roll = random();
    if (roll < 0.6) html += paragraph(random, withLinks);
    else if (roll < 0.8) html += list(random, withLinks);
    else if (roll < 0.9) html += `<p>Codice: <code>F24-${Math.floor(random() * 1e6)}</code></p>`;
    else html += `<!-- blocco ${Math.floor(random() * 100)} -->`;
  }
  return html;
}

function page(random: Random, withLinks: boolean, size: number): string {
  let html = '<div class="sezione"><h2>I tuoi servizi</h2><table><tbody>';
  while (html.length < size) {
    const label = pick(random, ['Contabilità', 'Paghe', 'Dichiarativi', 'Consulenza', 'Pratiche']);
    const value = random() < 0.5 ? sentence(random, withLinks) : paragraph(random, withLinks);
    html += `<tr><td class="etichetta">${label}</td><td>${value}</td></tr>`;
  }
  return `${html}</tbody></table></div>`;
}

/** The same corpus for the same seed, on every run and every engine. */
export function portalCorpus(seed = 20261219): CorpusEntry[] {
  const random = seeded(seed);
  const entries: CorpusEntry[] = [];
  for (let i = 0; i < 240; i++) {
    entries.push({ kind: 'messaggio', html: message(random, random() < 0.5) });
  }
  for (let i = 0; i < 50; i++) {
    const size = 1000 + Math.floor(random() * 9000);
    entries.push({ kind: 'avviso', html: notice(random, random() < 0.5, size) });
  }
  for (let i = 0; i < 12; i++) {
    const size = 10000 + Math.floor(random() * 40000);
    entries.push({ kind: 'pagina', html: page(random, random() < 0.5, size) });
  }
  return entries;
}

// The unit repeated, as near the size in characters as whole units allow.
function repeated(unit: string, size: number): string {
  return unit.repeat(Math.max(1, Math.round(size / unit.length)));
}

/**
 * Shapes that cost a naive linker the square of their length, each made at
 * about the size asked (in characters): long words around an "@", which an
 * e-mail pattern rescans from every position; many linked texts under one
 * element, whose child list a node-by-node replacement splices once per link;
 * and addresses packed without white space, where the three kinds of link
 * start inside one another.
 */
export const adversarialShapes: Readonly<Record<string, (size: number) => string>> = {
  'una parola dopo una @': (size) => '@' + 'a'.repeat(Math.max(1, size - 1)),
  'parole ai due lati di una @': (size) => {
    const half = Math.max(1, Math.floor((size - 1) / 2));
    return 'a'.repeat(half) + '@' + 'b'.repeat(half);
  },
  'collegamenti fratelli': (size) => `<p>${repeated('Vedi www.esempio.it<br>', size - 7)}</p>`,
  'indirizzi attaccati': (size) => repeated('x@a.bcwww.+39(02)123456', size),
};
