import type { Handler } from 'htmlparser2';

/** The calls of htmlparser2's handler that the HTML renderer's DOM builder takes. */
export type ParseHandler = Partial<
  Pick<Handler, 'onopentag' | 'onclosetag' | 'ontext' | 'oncomment' | 'oncommentend' | 'onend'>
>;
