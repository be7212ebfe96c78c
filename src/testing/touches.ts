/**
 * Touches on a react-native-gesture-handler pan gesture, reported one step at a time as the
 * platform reports them, so that a test can let time pass between the steps (fake timers move
 * `Date.now`). Test code only.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

type Point = { dx: number; dy: number };

/** One touch under way on the gesture with `testID`, begun at window point (x, y). */
export class TouchDriver {
  private last: Point = { dx: 0, dy: 0 };
  private state: State = State.UNDETERMINED;
  private readonly tag: number;

  constructor(
    testID: string,
    private readonly x: number,
    private readonly y = 100,
  ) {
    this.tag = getByGestureTestId(testID).handlerTag;
    this.change(State.BEGAN);
    this.change(State.ACTIVE);
  }

  /** A move to the travel (dx, dy) since the touch began. */
  move(dx: number, dy = 0): this {
    this.last = { dx, dy };
    act(() => void DeviceEventEmitter.emit('onGestureHandlerEvent', this.payload(this.state)));
    return this;
  }

  /** The finger lifts where it last was. */
  release(): void {
    this.change(State.END);
  }

  /** The platform takes the touch away (another view claimed it). */
  cancel(): void {
    this.change(State.CANCELLED);
  }

  private change(state: State) {
    const oldState = this.state;
    this.state = state;
    act(() => void DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...this.payload(state), oldState }));
  }

  private payload(state: State) {
    return {
      handlerTag: this.tag,
      state,
      numberOfPointers: 1,
      x: this.x + this.last.dx,
      y: this.y + this.last.dy,
      absoluteX: this.x + this.last.dx,
      absoluteY: this.y + this.last.dy,
      translationX: this.last.dx,
      translationY: this.last.dy,
      velocityX: 0,
      velocityY: 0,
    };
  }
}

/** A whole touch at once: begun at x, through the moves, released at the last one. */
export function swipe(testID: string, x: number, moves: [number, number][]): void {
  const touch = new TouchDriver(testID, x);
  for (const [dx, dy] of moves) touch.move(dx, dy);
  touch.release();
}
