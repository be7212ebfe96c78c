/** Waiting for what a step started, inside act. Test code only. */
import { act } from '@testing-library/react-native';

/**
 * Waits one turn of the event loop inside act, so that the promise chains a render or a press
 * started (a read of the device, an effect's first request) end before the test goes on, and
 * their updates are drawn inside act. An `act(async () => undefined)` can end before a chain of
 * a few steps has. Not for tests with fake timers, which hold the turn back.
 */
export const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
