// A native multi-line input reports the height of its content (the text with
// the input's padding) itself, at every change of the text or of its width,
// whoever changed them: the measure is simply kept.
import { useCallback, useState } from 'react';

import type { ContentHeight, MeasuredInputProps } from './text-content-height-shared';

export type { ContentHeight, MeasuredInputProps } from './text-content-height-shared';

export function useTextContentHeight(_text: string): ContentHeight {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const bind = useCallback(
    <P extends MeasuredInputProps>(props: P): P => ({
      ...props,
      onContentSizeChange: (event) => {
        props.onContentSizeChange?.(event);
        setHeight(event.nativeEvent.contentSize.height);
      },
    }),
    [],
  );
  return { height, bind };
}
