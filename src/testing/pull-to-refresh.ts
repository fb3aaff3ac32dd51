// The pull gesture as a screen receives it: the refresh control's onRefresh.
// React Native's Jest mock draws RefreshControl as a bare view without its
// props, so the control is read from the scroll view that holds it.
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

type RefreshControlElement = ReactElement<{
  testID?: string;
  refreshing?: boolean;
  onRefresh?: () => unknown;
}>;

/** The refresh control with this test id (or the only one on screen). */
export function refreshControl(testID?: string): RefreshControlElement {
  const holders = screen.container.queryAll((node) => {
    const control = node.props.refreshControl as RefreshControlElement | undefined;
    return control !== undefined && (testID === undefined || control.props.testID === testID);
  });
  if (holders.length === 0) throw new Error(`No refresh control ${testID ?? ''} on screen`);
  return holders[0].props.refreshControl as RefreshControlElement;
}

/**
 * Pulls the list whose refresh control has this test id (or the only one). It does
 * not wait for the reload the pull starts: the test answers it afterwards.
 */
export async function pullToRefresh(testID?: string): Promise<void> {
  await act(async () => {
    void refreshControl(testID).props.onRefresh?.();
  });
}
