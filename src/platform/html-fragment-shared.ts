/** A link that takes the place of part of a text. */
export interface LinkPiece {
  href: string;
  text: string;
}

/** What a text node becomes: texts and links, in order. */
export type TextPiece = string | LinkPiece;

export interface TextRewrite {
  /** Whether the text inside an element (and all it holds) is left as it is. */
  skips(localName: string, namespaceURI: string): boolean;
  /** The pieces that replace a text node's text, or undefined to leave it. */
  rewrite(text: string): readonly TextPiece[] | undefined;
}

export const htmlNamespace = 'http://www.w3.org/1999/xhtml';
