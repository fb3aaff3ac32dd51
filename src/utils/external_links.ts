// Links in portal HTML, on their way out of the app.
//
// Link targets are read as RFC 3986 references with fast-uri, not with the
// WHATWG `URL` class: a browser's URL parser repairs what it reads (it turns
// "https:///x" into the host "x"), and the refusals below depend on seeing the
// reference exactly as written.
import { parse, resolveComponent, serialize, type URIComponent } from 'fast-uri';

import { siteRootAddress } from '../config';

/** The serialised absolute address of a link that may be opened outside the app. */
export type ExternalUri = string;

const _acceptedSchemes: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

// fast-uri applies per-scheme rules when it knows a scheme: it rewrites mailto
// recipients and headers (RFC 6068) and checks http hosts. Naming a scheme that
// has no rules of its own gives the plain RFC 3986 reading, as fast-uri's own
// `resolve` does; the http(s) host rules are applied once the target is known.
const _genericReading = { scheme: 'null' } as const;
const _genericWriting = { scheme: 'null', skipEscape: true } as const;

// Unicode White_Space is ECMAScript's white space and line terminators plus
// NEL; ECMAScript's set also holds the byte-order mark.
const _outerWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

let _siteBaseUri: URIComponent | undefined;

function siteBaseUri(): URIComponent {
  if (_siteBaseUri === undefined) {
    _siteBaseUri = parse(siteRootAddress, _genericReading);
  }
  return _siteBaseUri;
}

function isWebScheme(scheme: string | undefined): boolean {
  return scheme === 'http' || scheme === 'https';
}

/**
 * Turns the target of a tapped link into one absolute address, or refuses it
 * (an absent result). Never throws.
 */
export function normalizeExternalUri(target?: string | null): ExternalUri | undefined {
  if (target === undefined || target === null) return undefined;
  let text = target.replace(_outerWhiteSpace, '').split('&amp;').join('&');
  if (text === '') return undefined;
  if (text.startsWith('#')) return undefined;
  if (text.startsWith('//')) text = 'https:' + text;
  if (text.toLowerCase().startsWith('www.')) text = 'https://' + text;
  try {
    const reference = parse(text, _genericReading);
    if (reference.error !== undefined) return undefined;
    const scheme = reference.scheme;
    if (scheme !== undefined) {
      if (!_acceptedSchemes.has(scheme)) return undefined;
      if (isWebScheme(scheme) && !reference.host) return undefined;
    }
    // Resolution hands a reference that has a scheme back as it is (RFC 3986
    // section 5.2.2), so one path serves both the absolute and relative cases.
    const resolved = serialize(
      resolveComponent(siteBaseUri(), reference, _genericReading, true),
      _genericWriting,
    );
    if (scheme !== undefined && !isWebScheme(scheme)) return resolved;
    // The web address is read once more under the http rules, which refuse a
    // host with characters a host may not hold and convert international names.
    const web = parse(resolved);
    if (web.error !== undefined || !web.host) return undefined;
    return serialize(web);
  } catch {
    return undefined;
  }
}
