// Unicode White_Space is ECMAScript's white space and line terminators plus
// NEL (U+0085), which String.trim leaves in place; ECMAScript's set also holds
// the byte-order mark, so that goes too.
const outerWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without Unicode White_Space or the byte-order mark at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(outerWhiteSpace, '');
}
