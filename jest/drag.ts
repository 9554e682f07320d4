import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

const START = { x: 100, y: 100 };

/** A touch event as the responder system hands it over, for a finger now at (x, y). */
function touch(x: number, y: number, time: number) {
  return {
    nativeEvent: { touches: [{ pageX: x, pageY: y }], pageX: x, pageY: y, timestamp: time },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: START.x,
          startPageY: START.y,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: START.x,
          previousPageY: START.y,
          previousTimeStamp: 1,
        },
      ],
    },
  };
}

/**
 * Drives the responder calls a finger dragging by (dx, dy) makes on `view`, which holds a
 * PanResponder's handlers. Resolves to whether the view took the drag at all.
 */
export async function dragBy(view: Element, dx: number, dy: number): Promise<boolean> {
  const moved = touch(START.x + dx, START.y + dy, 2);
  view.props.onStartShouldSetResponderCapture?.(touch(START.x, START.y, 1));
  view.props.onMoveShouldSetResponderCapture?.(moved);
  const claimed = Boolean(view.props.onMoveShouldSetResponder(moved));
  if (claimed) {
    await act(async () => {
      view.props.onResponderGrant(moved);
      view.props.onResponderMove(touch(START.x + dx, START.y + dy, 3));
      view.props.onResponderRelease(touch(START.x + dx, START.y + dy, 4));
    });
  }
  return claimed;
}
