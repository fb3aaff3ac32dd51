// The end of a list coming into view, as a screen receives it: the list's
// onEndReached. FlatList calls it as the user scrolls near the end, and may
// call it again on later scroll events and layouts; React Native's Jest mock
// draws the list as a bare scroll view that still carries the prop.
import { act, screen } from '@testing-library/react-native';

type EndReached = (info: { distanceFromEnd: number }) => void;

/**
 * Brings the end of the list into view `times` times in a row, all before React
 * redraws. The list is the one whose refresh control has this test id, or the
 * only one on screen that reads on at its end.
 */
export async function reachListEnd(refreshTestID?: string, times = 1): Promise<void> {
  const lists = screen.container.queryAll((node) => {
    const refreshControl = node.props.refreshControl as { props: { testID?: string } } | undefined;
    return (
      typeof node.props.onEndReached === 'function' &&
      (refreshTestID === undefined || refreshControl?.props.testID === refreshTestID)
    );
  });
  if (lists.length !== 1) {
    throw new Error(`${lists.length} lists on screen read on at their end ${refreshTestID ?? ''}`);
  }
  const onEndReached = lists[0].props.onEndReached as EndReached;
  await act(async () => {
    for (let event = 0; event < times; event++) onEndReached({ distanceFromEnd: 0 });
  });
}
