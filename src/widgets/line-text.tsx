import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

/** A zero-width space: it holds a line's height and shows nothing. */
const emptyLine = '\u200b';

/**
 * One line of text, such as a name above an e-mail address or a date, that
 * keeps its height when the text is empty: an empty text takes no height, and
 * the lines under it would move up into its place.
 */
export function LineText({
  children,
  ...props
}: Omit<ComponentProps<typeof Text>, 'children'> & { children: string }) {
  return <Text {...props}>{children === '' ? emptyLine : children}</Text>;
}
