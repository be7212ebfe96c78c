import { act, renderHook } from '@testing-library/react-native';

import { gate } from '../testing/apiServer';
import { useSubmitGuard } from './useSubmitGuard';

/** A request that the test answers, with the guard it runs under. */
function guarded(initialOverlay?: boolean) {
  const { result } = renderHook(() => useSubmitGuard(initialOverlay));
  const held = gate<string | null>();
  const request = jest.fn(() => held.opened);
  return { guard: () => result.current, held, request };
}

describe('useSubmitGuard', () => {
  it.each([
    ['a result takes the overlay down', 'done', undefined, false],
    ['a result that keepOverlay holds keeps it up', 'done', () => true, true],
    ['null (the screen closed) leaves it up and changes nothing', null, undefined, true],
  ])('%s', async (_, answer, keepOverlay, overlayAfter) => {
    const { guard, held, request } = guarded();
    expect(guard().overlay).toBe(false);
    let sent!: Promise<string | null>;
    act(() => {
      sent = guard().run(request, keepOverlay);
    });
    expect(guard().overlay).toBe(true);
    await act(async () => held.open(answer));
    await expect(sent).resolves.toBe(answer);
    expect(guard().overlay).toBe(overlayAfter);
  });

  it('sends nothing more while a request runs, and the next one once it has ended', async () => {
    const { guard, held, request } = guarded();
    let first!: Promise<string | null>;
    act(() => {
      first = guard().run(request);
    });
    await expect(guard().run(request)).resolves.toBeNull();
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => held.open('first'));
    await expect(first).resolves.toBe('first');
    await act(async () => {
      await guard().run(request);
    });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('is free again after a request that threw', async () => {
    const { guard } = guarded();
    await act(async () => {
      await expect(guard().run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    });
    const next = jest.fn(async () => 'sent');
    await act(async () => {
      await expect(guard().run(next)).resolves.toBe('sent');
    });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('starts with the overlay given, which setOverlay changes', () => {
    const { guard } = guarded(true);
    expect(guard().overlay).toBe(true);
    act(() => guard().setOverlay(false));
    expect(guard().overlay).toBe(false);
  });
});
