// Inputs and outputs of the plain-text linking that hold on every platform:
// the unit tests run them through parse5, the browser tests through the
// browser's own parser.

/** A link as the serialiser writes it. */
export const a = (href: string, text: string = href) => `<a href="${href}">${text}</a>`;

/** Input without links, and how it comes back: [what, input, output]. */
export const reserialised: readonly (readonly [string, string, string])[] = [
  [
    'attribute quotes, tag case, entities and unclosed paragraphs',
    '<P CLASS=nota title=\'a "b" &amp; c\'>uno<p>due &#39;tre&#39; &copy;&nbsp;x',
    '<p class="nota" title="a &quot;b&quot; &amp; c">uno</p><p>due \'tre\' ©&nbsp;x</p>',
  ],
  ['stray end tags and a bare ampersand', 'a & b</div></span>', 'a &amp; b'],
  ['text and comments outside any element', 'uno<!-- due -->tre', 'uno<!-- due -->tre'],
];

/** Input whose text is left as it is: [where, input]. */
export const leftAlone: readonly (readonly [string, string])[] = [
  ['below an existing link', '<a href="/x"><b>www.esempio.it</b> +39 02 1234 5678</a>'],
  ['below pre', '<pre><span>https://esempio.it</span></pre>'],
  ['in code and textarea', '<code>mario@esempio.it</code><textarea>+39 02 1234 5678</textarea>'],
  ['in script', "<script>var u = 'https://esempio.it';</script>"],
  ['in style', '<style>a{background:url(http://esempio.it/x.png)}</style>'],
  ['in comments', '<!-- https://esempio.it --><p><!-- www.esempio.it --></p>'],
  ['in an SVG link', '<svg><a><text>www.esempio.it</text></a></svg>'],
  ['in a phone number cut by markup', '+39 02<br>1234 567'],
  // Their content is read back as text, so a link made there would show as markup.
  [
    'in title, xmp, iframe and noscript',
    '<title>www.a.it</title><xmp>www.b.it</xmp><iframe>www.c.it</iframe><noscript>www.d.it</noscript>',
  ],
];

/** Input with links: [what, input, output]. */
export const linked: readonly (readonly [string, string, string])[] = [
  [
    'ends at a space',
    'www.esempio.it/a b',
    `${a('https://www.esempio.it/a', 'www.esempio.it/a')} b`,
  ],
  [
    'ends at a no-break space',
    'www.esempio.it/a&nbsp;b',
    `${a('https://www.esempio.it/a', 'www.esempio.it/a')}&nbsp;b`,
  ],
  [
    'ends at an escaped "<"',
    'https://esempio.it/a&lt;b&gt;',
    `${a('https://esempio.it/a')}&lt;b&gt;`,
  ],
  [
    'ends at the byte-order mark and other Unicode spaces',
    'https://e.it/a\ufeffb https://e.it/c\u3000d https://e.it/e\u2028f',
    `${a('https://e.it/a')}\ufeffb ${a('https://e.it/c')}\u3000d ${a('https://e.it/e')}\u2028f`,
  ],
  [
    'ends at markup',
    '<p>https://esempio.it/<b>pagina</b></p>',
    `<p>${a('https://esempio.it/')}<b>pagina</b></p>`,
  ],
  ['drops a full stop', 'Vedi https://esempio.it/a.', `Vedi ${a('https://esempio.it/a')}.`],
  ['drops a comma', 'Vedi https://esempio.it/a, poi', `Vedi ${a('https://esempio.it/a')}, poi`],
  ['drops a run of punctuation', 'Ecco https://e.it/a?!.', `Ecco ${a('https://e.it/a')}?!.`],
  [
    'keeps balanced parentheses',
    'https://it.wikipedia.org/wiki/Roma_(citt%C3%A0) e basta',
    `${a('https://it.wikipedia.org/wiki/Roma_(citt%C3%A0)')} e basta`,
  ],
  [
    'leaves the parenthesis of the sentence',
    '(vedi https://esempio.it/pagina)',
    `(vedi ${a('https://esempio.it/pagina')})`,
  ],
  [
    'keeps a "." before a trimmed ")"',
    '(vedi https://esempio.it/pagina.)',
    `(vedi ${a('https://esempio.it/pagina.')})`,
  ],
  [
    'trims punctuation then the bracket before it',
    'https://esempio.it/x).',
    `${a('https://esempio.it/x')}).`,
  ],
  ['keeps a ")" before a trimmed "}"', 'https://esempio.it/x)}', `${a('https://esempio.it/x)')}}`],
  [
    'trims only the unbalanced brackets',
    'https://esempio.it/[a](b)] http://e.it(())))',
    `${a('https://esempio.it/[a](b)')}] ${a('http://e.it(())')}))`,
  ],
  [
    'escapes the link in attribute and text',
    'https://esempio.it/?a=1&amp;b="2"',
    '<a href="https://esempio.it/?a=1&amp;b=&quot;2&quot;">https://esempio.it/?a=1&amp;b="2"</a>',
  ],
  [
    'www. in capitals',
    'WWW.ESEMPIO.IT/Pagina',
    a('https://WWW.ESEMPIO.IT/Pagina', 'WWW.ESEMPIO.IT/Pagina'),
  ],
  ['a scheme in capitals', 'HTTPS://E.IT/x', a('HTTPS://E.IT/x')],
  [
    'a web address with user information or an e-mail in its query',
    'https://mario:segreto@esempio.it/ e https://e.it/?da=mario@e.it',
    `${a('https://mario:segreto@esempio.it/')} e ${a('https://e.it/?da=mario@e.it')}`,
  ],
  [
    'an e-mail address before a full stop',
    'Scrivi a mario.rossi@esempio.it.',
    `Scrivi a ${a('mailto:mario.rossi@esempio.it', 'mario.rossi@esempio.it')}.`,
  ],
  [
    'only ASCII letters in an e-mail address',
    'maſ@esempio.it e \u212a@esempio.it e K@esempio.it',
    `maſ@esempio.it e \u212a@esempio.it e ${a('mailto:K@esempio.it', 'K@esempio.it')}`,
  ],
  [
    'a phone number with dots, slashes and dashes',
    'Tel. +39 02.1234/567-8 (centralino)',
    `Tel. ${a('tel:+390212345678', '+39 02.1234/567-8')} (centralino)`,
  ],
  [
    'a phone number with brackets',
    'Tel. +39 (02) 1234 567.',
    `Tel. ${a('tel:+39021234567', '+39 (02) 1234 567')}.`,
  ],
  [
    'a phone number that ends at its last digit',
    'Tel. +39 02 1234 - 5 - ',
    `Tel. ${a('tel:+390212345', '+39 02 1234 - 5')} - `,
  ],
  [
    'a phone number of eight characters but not seven',
    '+39 123 no, +39 1234 sì',
    `+39 123 no, ${a('tel:+391234', '+39 1234')} sì`,
  ],
  [
    'a phone number across a line break',
    '+39 02\n1234 567',
    a('tel:+39021234567', '+39 02\n1234 567'),
  ],
  [
    'several matches in one text node',
    'Prima https://a.it, poi mario@b.it; infine +39 02 1234 5678! Fine',
    `Prima ${a('https://a.it')}, poi ${a('mailto:mario@b.it', 'mario@b.it')}; infine ${a('tel:+390212345678', '+39 02 1234 5678')}! Fine`,
  ],
  [
    'a web address rather than the e-mail address that starts with it',
    'www.x@a.it',
    a('https://www.x@a.it', 'www.x@a.it'),
  ],
  [
    'an e-mail address rather than the phone number that starts with it',
    '+3912345@a.it',
    a('mailto:+3912345@a.it', '+3912345@a.it'),
  ],
  [
    'an e-mail address from where the phone number before it ends',
    '+39 02 1234 5678x@b.it',
    a('tel:+390212345678', '+39 02 1234 5678') + a('mailto:x@b.it', 'x@b.it'),
  ],
  [
    'a phone number that ends at the "@" of an e-mail address',
    '+1234567(8@b.it',
    `${a('tel:+12345678', '+1234567(8')}@b.it`,
  ],
  [
    'e-mail addresses packed around a web address',
    'a@b.cowww.x@c.it',
    a('mailto:a@b.cowww', 'a@b.cowww') + a('mailto:.x@c.it', '.x@c.it'),
  ],
  [
    'text in an SVG title, which is no text-only element',
    '<svg><title>www.e.it</title></svg>',
    `<svg><title>${a('https://www.e.it', 'www.e.it')}</title></svg>`,
  ],
  [
    'text below other elements',
    '<p>Link: <em>www.e.it</em> e <a href="#x">https://b.it</a> e https://c.it.</p>',
    `<p>Link: <em>${a('https://www.e.it', 'www.e.it')}</em> e <a href="#x">https://b.it</a> e ${a('https://c.it')}.</p>`,
  ],
];
