// The demo data of a fresh data folder: Italian clients, their services
// pages, a noticeboard with a real thread, attachments and unread comments.
// The dashboard values deliberately mix every kind of link the app must
// handle (absolute, "www.", relative, mailto, tel, plain-text addresses,
// one refused scheme), so the browser tests can check each.
import { hashPassword } from './auth';
import type { FileArea } from './files';
import type { Store } from './store';

/**
 * `name` may be empty and `avatarPath` null, and the accounts below include both cases.
 */
export interface DemoAccount {
  username: string;
  email: string;
  name: string;
  isSuperUser: boolean;
  avatarPath: string | null;
}

/**
 * `as const satisfies` checks the shape of each account yet keeps the literal keys, which type
 * `LONG_BOARD.account` and the ids that `seed` returns.
 */
export const DEMO_ACCOUNTS = {
  mario: {
    username: 'mario.rossi',
    email: 'mario.rossi@example.it',
    name: 'Mario Rossi',
    isSuperUser: false,
    avatarPath: null,
  },
  elodie: {
    username: 'elodie.bianchi',
    email: 'elodie.bianchi@example.it',
    name: 'Élodie Bianchi',
    isSuperUser: false,
    avatarPath: '/media/avatars/elodie-bianchi.png',
  },
  unnamed: {
    username: 'cliente.anonimo',
    email: 'cliente.anonimo@example.it',
    name: '',
    isSuperUser: false,
    avatarPath: null,
  },
  staff: {
    username: 'staff',
    email: 'staff@example.it',
    name: 'Staff Quorvel',
    isSuperUser: true,
    avatarPath: null,
  },
} as const satisfies Record<string, DemoAccount>;

/** The name of Mario's attachment that carries a space and an accented letter. */
export const ACCENTED_FILE_NAME = 'Riepilogo attività 2024.pdf';

/**
 * Élodie's board runs over three pages of 20 top-level messages, to show scrolling
 * back through a long history; `oldest` is the text of its first message.
 */
export const LONG_BOARD = {
  account: 'elodie',
  messages: 45,
  oldest:
    "Benvenuta nell'area clienti, Élodie! Qui trovi gli avvisi dello staff e le risposte alle tue richieste.",
} as const satisfies { account: keyof typeof DEMO_ACCOUNTS; messages: number; oldest: string };

/**
 * These begin in lower case because `seedLongHistory` puts "Avviso n. X: " before them. It picks
 * them by remainder, so the list may change length but must not be empty.
 */
const NOTICES = [
  'la scrivania virtuale sarà in manutenzione domenica dalle 7 alle 9.',
  'la fattura del mese è disponibile tra gli allegati.',
  'abbiamo aggiornato la guida ai servizi su www.example.it/guida.',
  "l'assistenza risponde anche a assistenza@example.it, dal lunedì al venerdì.",
];

/**
 * Each question is stored with the answer the staff gives to it, so a pair must stay together. The
 * question follows a "Richiesta n. X: " prefix, while the answer stands alone as a reply.
 */
const REQUESTS: [question: string, answer: string][] = [
  [
    'posso aggiungere un secondo utente alla scrivania virtuale?',
    'Certo, lo attiviamo entro domani.',
  ],
  ['non trovo la ricevuta del pagamento.', 'La trova ora tra gli allegati.'],
  ['è possibile spostare il rinnovo a fine mese?', 'Sì, abbiamo spostato la data.'],
  ['la stampante della scrivania non risponde.', 'Abbiamo riavviato il servizio: ci riprovi.'],
  ['vorrei cambiare il numero di telefono di contatto.', 'Fatto, il nuovo numero è registrato.'],
];

/**
 * Only the HTML is written by hand; `fields` derives the plain text from it, so the two cannot
 * drift apart.
 */
interface Field {
  name: string;
  title: string;
  type: string;
  value_html: string;
}

/**
 * The order of the steps matters. Line breaks and paragraph joints become "\n" before the
 * remaining tags are dropped, or their text would run together. Entities are decoded after the
 * tags are gone, so an escaped "&lt;b&gt;" survives as the text "<b>". "&amp;" comes last:
 * "&amp;lt;" must end as "&lt;", and decoding the ampersand earlier would turn it into "<".
 * Entities not listed here stay as they are.
 */
function stripTags(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

function fields(list: Field[]) {
  return list.map((field) => ({ ...field, value_text: stripTags(field.value_html) }));
}

/** A one-page PDF that viewers open: the text is drawn in Helvetica. */
export function tinyPdf(lines: readonly string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash
  // before them: "a(b)" becomes "a\(b\)".
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => '\\' + c);
  // Text starts at x 72, y 770, near the top of the 842-point page, and each `T*` moves down by
  // the leading of 18, so the second line sits at 752. Nothing wraps or starts a new page, so the
  // caller must keep lines short and few.
  const stream = [
    'BT /F1 14 Tf 72 770 Td 18 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // Latin-1 gives one byte per character, which keeps the declared length equal to the bytes
  // written at the end. Text outside Latin-1 would not survive this encoding.
  const streamBytes = Buffer.from(stream, 'latin1');
  // An object's number is its position plus one, and references such as "5 0 R" are written by
  // hand, so moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${streamBytes.length} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended, so it marks the object's first byte. The
    // header line is 9 bytes long, which puts object 1 at offset 9.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  // This has to be measured before the table is appended, because `startxref` must point at the
  // word "xref" itself.
  const xref = Buffer.byteLength(body, 'latin1');
  // The table has one entry more than there are objects, 6 for 5, because entry 0 is the head of
  // the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes: 10 digits, a space, 5 digits, a space, "n",
  // and a two-byte line end. The space before "\n" is part of that end and must stay.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The history of a long board, ending at `newest` and every few days before it: a
 * welcome, then staff notices and the client's requests in turn. Each request already
 * has its answer, so the inbox still counts only the client's one open comment.
 */
function seedLongHistory(store: Store, clientId: number, staffId: number, newest: number) {
  // The client's open comment is the board's newest message.
  const count = LONG_BOARD.messages - 1;
  // With 45 messages in all, this loop writes 44: the welcome, 22 requests at the odd indexes and
  // 21 notices at the remaining even ones.
  for (let index = 0; index < count; index++) {
    // The last index, 43, falls exactly on `newest`, and index 0 falls 43 * 3 = 129 days earlier.
    // Messages are thus inserted oldest first.
    const createdAt = newest - (count - 1 - index) * 3 * DAY;
    const isRequest = index % 2 === 1;
    // Notices and requests are numbered each on their own: 1, 2, 3...
    const number = Math.ceil(index / 2);
    // Indexes 1 and 2 both give number 1, indexes 3 and 4 give 2. Number 1 picks the second pair
    // of the list, and number 5 wraps round to the first.
    const [question, answer] = REQUESTS[number % REQUESTS.length];
    const id = store.insertMessage({
      board_id: clientId,
      parent_id: null,
      author_id: isRequest ? clientId : staffId,
      recipient_id: isRequest ? null : clientId,
      body_text:
        index === 0
          ? LONG_BOARD.oldest
          : isRequest
            ? `Richiesta n. ${number}: ${question}`
            : `Avviso n. ${number}: ${NOTICES[number % NOTICES.length]}`,
      created_at: createdAt,
      seen: 1,
    });
    if (isRequest) {
      // The answer hangs under its request through `parent_id`, so it does not add to the 45
      // top-level messages. Two hours later is still well before the next message, three days on.
      store.insertMessage({
        board_id: clientId,
        parent_id: id,
        author_id: staffId,
        recipient_id: clientId,
        body_text: answer,
        created_at: createdAt + 2 * HOUR,
        seen: 1,
      });
      // An answer alone is not relied on to close a request: it is marked handled explicitly, at
      // the moment of the answer.
      store.markHandled(id, createdAt + 2 * HOUR);
    }
  }
}

/** Fills an empty store; `now` dates the messages so they look recent. */
export async function seed(store: Store, files: FileArea, password: string, now: number) {
  // Hashing is asynchronous while the transaction callbacks below are synchronous, so it has to
  // finish first. All the demo accounts share this one hash.
  const hash = await hashPassword(password);
  const ids = store.transaction(() => {
    // The cast promises every key from the start, but the object is complete only once the loop
    // has run, so it must not be read before then.
    const id = {} as Record<keyof typeof DEMO_ACCOUNTS, number>;
    for (const [key, account] of Object.entries(DEMO_ACCOUNTS) as [
      keyof typeof DEMO_ACCOUNTS,
      DemoAccount,
    ][]) {
      id[key] = store.insertUser({
        username: account.username,
        email: account.email,
        name: account.name,
        password_hash: hash,
        is_super_user: account.isSuperUser ? 1 : 0,
        avatar_path: account.avatarPath,
        is_demo: 1,
      });
    }
    return id;
  });

  // Everything in this step refers to users by id, so it can run only after the accounts have been
  // inserted.
  store.transaction(() => {
    // Services pages
    store.insertSection(
      ids.mario,
      1,
      'Il tuo piano',
      fields([
        {
          name: 'piano',
          title: 'Piano attivo',
          type: 'html',
          value_html: '<p><strong>Professionale</strong>, rinnovo automatico il 31/12/2025.</p>',
        },
      ]),
    );
    // The `guida` field holds two cases at once: a link whose href lacks a scheme, and a bare
    // address outside the link. In `scrivanie` the href is a relative path, and `archivio` uses
    // the `ftp:` scheme.
    store.insertSection(
      ids.mario,
      2,
      'Assistenza e contatti',
      fields([
        {
          name: 'centro_assistenza',
          title: 'Centro assistenza',
          type: 'link',
          value_html: '<a href="https://www.example.it/assistenza">Apri il centro assistenza</a>',
        },
        {
          name: 'guida',
          title: 'Guida online',
          type: 'link',
          value_html:
            '<a href="www.example.it/guida">Guida ai servizi</a>, anche su www.example.it/faq',
        },
        {
          name: 'scrivanie',
          title: 'Scrivanie virtuali',
          type: 'link',
          value_html: '<a href="accesso-scrivanie.html">Come accedere alle scrivanie</a>',
        },
        {
          name: 'email',
          title: 'E-mail',
          type: 'email',
          value_html:
            '<a href="mailto:assistenza@example.it">assistenza@example.it</a> oppure amministrazione@example.it',
        },
        {
          name: 'telefono',
          title: 'Telefono',
          type: 'phone',
          value_html: '<a href="tel:+390212345678">+39 02 1234 5678</a>, dal lunedì al venerdì',
        },
        {
          name: 'stato',
          title: 'Stato dei servizi',
          type: 'text',
          value_html: 'Aggiornamenti in tempo reale su https://stato.example.it/servizi',
        },
        {
          name: 'archivio',
          title: 'Archivio storico',
          type: 'link',
          value_html: '<a href="ftp://ftp.example.it/archivio">Archivio FTP (dismesso)</a>',
        },
      ]),
    );
    // The last field has an empty title, so a screen must cope with a value that has no heading.
    // Its `<br>` becomes a line break in `value_text`, while the `<em>` in the field before it
    // simply disappears.
    store.insertSection(
      ids.mario,
      3,
      'I tuoi servizi',
      fields([
        { name: 'dominio', title: 'Dominio', type: 'text', value_html: 'rossi-impianti.it' },
        {
          name: 'caselle',
          title: 'Caselle di posta',
          type: 'text',
          value_html: '5 caselle da 2 GB, scrivi a <em>mario.rossi@example.it</em> per aggiungerne',
        },
        {
          name: 'sede',
          title: '',
          type: 'html',
          value_html: 'Sede operativa: Via Garibaldi 12, 20121 Milano<br>Tel. +39 02 8765 4321',
        },
      ]),
    );
    store.insertSection(
      ids.elodie,
      1,
      'Il tuo piano',
      fields([
        {
          name: 'piano',
          title: 'Piano attivo',
          type: 'html',
          value_html: '<p><strong>Base</strong>, con scrivania virtuale inclusa.</p>',
        },
      ]),
    );
    store.insertSection(
      ids.unnamed,
      1,
      'Il tuo piano',
      fields([
        {
          name: 'piano',
          title: 'Piano attivo',
          type: 'text',
          value_html: 'Prova gratuita di 30 giorni',
        },
      ]),
    );
    store.insertSection(
      ids.staff,
      1,
      'Area amministratore',
      fields([
        {
          name: 'nota',
          title: 'Commenti',
          type: 'text',
          value_html: 'Rispondi ai commenti dei clienti dalla sezione dedicata.',
        },
      ]),
    );

    // Mario's noticeboard: a welcome thread with replies, an answered
    // question, and one comment still waiting for the staff.
    const welcome = store.insertMessage({
      board_id: ids.mario,
      parent_id: null,
      author_id: ids.staff,
      recipient_id: ids.mario,
      body_text:
        'Benvenuto nella nuova area clienti!\nQui trovi i servizi, gli allegati e questa bacheca.',
      body_html:
        '<p>Benvenuto nella nuova <strong>area clienti</strong>!</p><p>Qui trovi i servizi, gli allegati e questa bacheca. Per dubbi consulta <a href="https://www.example.it/guida">la guida</a>.</p>',
      created_at: now - 6 * DAY,
      seen: 1,
    });
    // Replies need the id returned for the welcome message, so the parent is always inserted
    // first. The two replies follow it by two and three hours.
    store.insertMessage({
      board_id: ids.mario,
      parent_id: welcome,
      author_id: ids.mario,
      recipient_id: null,
      body_text: 'Grazie, tutto chiaro!',
      created_at: now - 6 * DAY + 2 * HOUR,
      seen: 1,
    });
    store.insertMessage({
      board_id: ids.mario,
      parent_id: welcome,
      author_id: ids.staff,
      recipient_id: ids.mario,
      body_text: 'Prego! Per qualsiasi cosa siamo qui.',
      created_at: now - 6 * DAY + 3 * HOUR,
      seen: 1,
    });
    const question = store.insertMessage({
      board_id: ids.mario,
      parent_id: null,
      author_id: ids.mario,
      recipient_id: null,
      body_text: 'Buongiorno, quando scade il contratto di manutenzione?',
      created_at: now - 3 * DAY,
      seen: 1,
    });
    store.insertMessage({
      board_id: ids.mario,
      parent_id: question,
      author_id: ids.staff,
      recipient_id: ids.mario,
      body_text: 'Buongiorno Mario, il contratto scade il 31/12/2025 e si rinnova da solo.',
      created_at: now - 3 * DAY + HOUR,
      seen: 1,
    });
    // Without this the question would remain open although it has a reply, and Mario's board would
    // show two open comments instead of one.
    store.markHandled(question, now - 3 * DAY + HOUR);
    // This is the comment left open: it sets no `seen` and is never marked handled. The same holds
    // for the one comment each of the next two clients.
    store.insertMessage({
      board_id: ids.mario,
      parent_id: null,
      author_id: ids.mario,
      recipient_id: null,
      body_text:
        'Salve, ho caricato la fattura di febbraio tra gli allegati: potete verificarla?\nGrazie, Mario',
      created_at: now - 2 * HOUR,
    });

    // This completes the long board's 45 messages. It is inserted before the older history, so ids
    // on that board do not follow dates, and a listing must sort by `created_at` before it falls
    // back on the id.
    store.insertMessage({
      board_id: ids.elodie,
      parent_id: null,
      author_id: ids.elodie,
      recipient_id: null,
      body_text:
        'Buongiorno, da ieri sera non riesco ad accedere alla scrivania virtuale. Potete aiutarmi? Il mio numero è +39 347 123 4567.',
      created_at: now - DAY,
    });
    store.insertMessage({
      board_id: ids.unnamed,
      parent_id: null,
      author_id: ids.unnamed,
      recipient_id: null,
      body_text:
        'Vorrei aggiornare i dati di fatturazione: la nuova sede è in Via Roma 1, 10121 Torino.',
      created_at: now - 5 * HOUR,
    });

    // The history ends four days back, and its last answer comes two hours after that, so the open
    // comment from one day ago stays the newest message on the board.
    seedLongHistory(store, ids.elodie, ids.staff, now - 4 * DAY);
  });

  // Attachments
  const week = new Date(now - 7 * DAY);
  files.writeSync(
    ids.mario,
    ACCENTED_FILE_NAME,
    tinyPdf(['Quorvel Web', 'Riepilogo attivita 2024 - Mario Rossi', 'Interventi: 12, ore: 34']),
    week,
  );
  // The type is recorded under the file's name, so the name must be exactly the one just written;
  // the shared constant ensures that here.
  store.setFileType(ids.mario, ACCENTED_FILE_NAME, 'application/pdf');
  // An earlier date than the other attachments' gives Mario's two files different times, 30 and 7
  // days back.
  files.writeSync(
    ids.mario,
    'contratto-manutenzione.txt',
    'Contratto di manutenzione n. 2024/118\nCliente: Mario Rossi\nScadenza: 31/12/2025\n',
    new Date(now - 30 * DAY),
  );
  store.setFileType(ids.mario, 'contratto-manutenzione.txt', 'text/plain; charset=utf-8');
  files.writeSync(
    ids.elodie,
    'Guida scrivania.txt',
    "Per aprire la scrivania virtuale usa le credenziali dell'area clienti.\n",
    week,
  );
  store.setFileType(ids.elodie, 'Guida scrivania.txt', 'text/plain; charset=utf-8');
  // The ids are keyed by account key, such as `mario`, not by username.
  return ids;
}
