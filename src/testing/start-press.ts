// fireEvent waits for the promise its handler returns. A press whose handler goes
// on to wait for a dialog, a page or an answer that the test gives only afterwards
// would never end: these start the event, let React draw what it did at once, and
// return, leaving the handler running.
//
// The event runs in an act scope of its own, which must close before the
// enclosing one does (React refuses overlapping scopes); the clock's fake timers
// do not reach Node's own setImmediate, so one real turn of the event loop lets it.
import { act, fireEvent } from '@testing-library/react-native';
import { setImmediate as nextTurn } from 'timers';

const eventLoopTurn = () => new Promise<void>((resolve) => nextTurn(resolve));

type Target = Parameters<typeof fireEvent.press>[0];

/**
 * Presses each element in turn, all before React redraws, without waiting for
 * what their handlers go on to do.
 */
export async function startPress(...elements: Target[]): Promise<void> {
  await act(async () => {
    for (const element of elements) {
      void fireEvent.press(element);
      await eventLoopTurn();
    }
  });
}
