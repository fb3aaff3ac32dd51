/*
 * Pins down how link targets are accepted or refused, and how plain text in HTML becomes links.
 * Targets run through two tables, one whose rows must all give undefined and one that pairs each
 * target with its exact serialised address. The HTML cases come from a shared module in three
 * groups: markup that is only re-serialised, text that must come back untouched, and text that
 * gains links.
 */
import { siteRootAddress } from '@/config';
import { leftAlone, linked, reserialised } from '@/testing/linking-cases';
import { linkifyPlainTextInHtml, normalizeExternalUri } from './external-links';

/**
 * Expected addresses append paths straight to this value, so it must end in a slash. The rooted
 * and climbing rows also need it to have no path of its own, since "/area/servizi" resolves from
 * the top of the host.
 */
const root = siteRootAddress;

describe('normalizeExternalUri', () => {
  // Rows fail at different stages. Empty targets and anchors are refused before parsing, after
  // trimming, so "  \n#contatti" counts as an anchor. "https:percorso/pagina" parses, but has a
  // web scheme without a host.
  test.each<[string, string | undefined | null]>([
    ['an absent target', undefined],
    ['a null target', null],
    ['an empty target', ''],
    ['white space only', ' \t\n\u00a0\u2028\ufeff\u0085'],
    ['an in-page anchor', '#contatti'],
    ['an anchor after white space', '  \n#contatti'],
    ['a refused scheme', 'ftp://esempio.it/file.zip'],
    ['the file scheme', 'file:///etc/passwd'],
    ['the data scheme', 'data:text/html,<b>x</b>'],
    ['the javascript scheme', 'javascript:alert(1)'],
    ['https with three slashes', 'https:///percorso'],
    ['http with three slashes', 'http:///percorso'],
    ['https with a relative path', 'https:percorso/pagina'],
    ['http with nothing after the colon', 'http:'],
    ['an empty host', 'https://'],
    ['a host with a space', 'https://esem pio.it/'],
    ['a malformed percent escape', 'https://esempio.it/100%'],
    ['a port out of range', 'https://esempio.it:99999/'],
    ['a control character that is not white space', '\u0001https://esempio.it/'],
    ['a scheme that starts with a digit', '1http://esempio.it/'],
  ])('refuses %s', (_, target) => {
    expect(normalizeExternalUri(target)).toBeUndefined();
  });

  test.each<[string, string, string]>([
    ['a full address', 'https://esempio.it/pagina?a=1', 'https://esempio.it/pagina?a=1'],
    [
      '"&amp;" in a query',
      'https://esempio.it/p?a=1&amp;b=2&amp;c=3',
      'https://esempio.it/p?a=1&b=2&c=3',
    ],
    [
      'a doubled escape, one level',
      'https://esempio.it/p?a=1&amp;amp;b=2',
      'https://esempio.it/p?a=1&amp;b=2',
    ],
    ['surrounding white space', ' \u00a0https://esempio.it/x\n\ufeff', 'https://esempio.it/x'],
    ['www. in capitals', 'WWW.Esempio.it/Pagina?Q=1', 'https://www.esempio.it/Pagina?Q=1'],
    ['a scheme-relative address', '//cdn.esempio.it/a/b', 'https://cdn.esempio.it/a/b'],
    ['a scheme-relative www. address', '//www.esempio.it/a', 'https://www.esempio.it/a'],
    ['http kept as http', 'http://esempio.it/a', 'http://esempio.it/a'],
    ['a scheme in capitals', 'HTTPS://esempio.it/a', 'https://esempio.it/a'],
    ['a space in the path', 'https://esempio.it/a b', 'https://esempio.it/a%20b'],
    ['dot segments of a full address', 'https://esempio.it/a/./b/../c', 'https://esempio.it/a/c'],
    ['mailto', 'mailto:mario.rossi@esempio.it', 'mailto:mario.rossi@esempio.it'],
    ['mailto in capitals', 'MAILTO:Mario@Esempio.it', 'mailto:Mario@Esempio.it'],
    [
      'mailto with headers as written',
      'mailto:a@esempio.it?subject',
      'mailto:a@esempio.it?subject',
    ],
    ['mailto with nothing after it', 'mailto:', 'mailto:'],
    ['mailto without recipient domain', 'mailto:mario', 'mailto:mario'],
    ['tel', 'tel:+390212345678', 'tel:+390212345678'],
    ['tel with nothing after it', 'tel:', 'tel:'],
    ['sms', 'sms:+39333?body=ciao', 'sms:+39333?body=ciao'],
    ['sms with nothing after it', 'sms:', 'sms:'],
    ['a bare file name', 'accesso-scrivanie.html', `${root}accesso-scrivanie.html`],
    ['an absolute path', '/area/servizi?x=1', `${root}area/servizi?x=1`],
    ['a query only', '?pagina=2', `${root}?pagina=2`],
    ['a host name without scheme', 'esempio.it/pagina', `${root}esempio.it/pagina`],
    ['dot segments that try to climb', '../../../segreto', `${root}segreto`],
    ['dot segments in a rooted path', '/a/../../b/./c', `${root}b/c`],
    ['dot segments in the middle', 'a/b/../../../../c', `${root}c`],
  ])('accepts %s', (_, target, expected) => {
    expect(normalizeExternalUri(target)).toBe(expected);
  });
});

describe('linkifyPlainTextInHtml', () => {
  test('returns an empty text unchanged', () => {
    expect(linkifyPlainTextInHtml('')).toBe('');
  });

  // Input and expected output may differ here even though no link is made, because non-empty
  // markup comes back in its serialised spelling.
  test.each(reserialised)('re-serialises input without links: %s', (_, input, expected) => {
    expect(linkifyPlainTextInHtml(input)).toBe(expected);
  });

  // The input doubles as the expected result, so each case must already be written the way the
  // serialiser would write it.
  test.each(leftAlone)('leaves text alone %s', (_, input) => {
    expect(linkifyPlainTextInHtml(input)).toBe(input);
  });

  test.each(linked)('links %s', (_, input, expected) => {
    expect(linkifyPlainTextInHtml(input)).toBe(expected);
  });
});
