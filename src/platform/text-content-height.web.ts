// A textarea tells the height of its content only through scrollHeight, which
// is never less than the textarea's own height. onContentSizeChange is built on
// it, so a field measured that way grows but never shrinks again, and it is not
// called when the app itself sets the text (a composer emptied after a post).
// So the height is read here from a copy of the textarea made zero high, beside
// it and unseen for the length of one reading, after every change of the text
// and of the field's size: the field itself never moves while it is measured.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { assignRef } from './any-ref';
import type { ContentHeight, MeasuredInputProps } from './text-content-height-shared';

export type { ContentHeight, MeasuredInputProps } from './text-content-height-shared';

function contentHeightOf(area: HTMLTextAreaElement): number {
  const copy = area.cloneNode(false) as HTMLTextAreaElement;
  copy.value = area.value;
  copy.setAttribute('aria-hidden', 'true');
  copy.tabIndex = -1;
  Object.assign(copy.style, {
    position: 'absolute',
    visibility: 'hidden',
    top: '0px',
    left: '0px',
    width: `${area.offsetWidth}px`,
    height: '0px',
    minHeight: '0px',
    flexGrow: '0',
  });
  area.parentNode?.appendChild(copy);
  const height = copy.scrollHeight;
  copy.remove();
  return height;
}

export function useTextContentHeight(text: string): ContentHeight {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const area = useRef<HTMLTextAreaElement | null>(null);

  // An empty field is as high as its lower bound, which takes no reading: a
  // reading makes the browser lay the page out at once, and the composers are
  // drawn empty with the screens that hold them.
  const measure = useCallback(() => {
    const node = area.current;
    if (!(node instanceof HTMLTextAreaElement)) return;
    setHeight(node.value === '' ? undefined : contentHeightOf(node));
  }, []);

  // Before the browser paints the new text, so the field never shows it at the old height.
  useLayoutEffect(measure, [text, measure]);

  const bind = useCallback(
    <P extends MeasuredInputProps>(props: P): P => ({
      ...props,
      ref: (node: unknown) => {
        area.current = node instanceof HTMLTextAreaElement ? node : null;
        assignRef(props.ref, node);
      },
      onLayout: (event) => {
        props.onLayout?.(event);
        measure();
      },
    }),
    [measure],
  );
  return { height, bind };
}
