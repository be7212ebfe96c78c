import { act, renderHook } from '@testing-library/react-native';

import type { ApiResult } from '../services/transport';
import { Util } from '../services/Util';
import { useApi } from './useApi';

/** Answers handed out by the test, in the order the calls were made. */
function deferredRequests() {
  const pending: ((result: ApiResult<'getBannerList'>) => void)[] = [];
  jest
    .spyOn(Util, 'request')
    .mockImplementation(
      () => new Promise((resolve) => pending.push(resolve as (result: ApiResult<'getBannerList'>) => void)),
    );
  const answer = (index: number, banner_list: []) =>
    act(async () =>
      pending[index]({ ok: true, retval: { banner_list }, answer: { retcode: 0, retval: { banner_list } } }),
    );
  return { answer };
}

afterEach(() => jest.restoreAllMocks());

describe('useApi', () => {
  it('hands the answer over while mounted and null once unmounted', async () => {
    const { answer } = deferredRequests();
    const { result, unmount } = renderHook(() => useApi());
    const first = result.current.call('getBannerList');
    await answer(0, []);
    await expect(first).resolves.toMatchObject({ ok: true });

    const late = result.current.call('getBannerList');
    unmount();
    await answer(1, []);
    await expect(late).resolves.toBeNull();
    expect(result.current.alive()).toBe(false);
  });

  it('drops the answer of a call that a newer call of the same slot overtook, whatever the order of arrival', async () => {
    const { answer } = deferredRequests();
    const { result } = renderHook(() => useApi());
    const older = result.current.latest('search', 'getBannerList');
    const newer = result.current.latest('search', 'getBannerList');
    const other = result.current.latest('detail', 'getBannerList');
    await answer(1, []);
    await answer(0, []);
    await answer(2, []);
    await expect(older).resolves.toBeNull();
    await expect(newer).resolves.toMatchObject({ ok: true });
    await expect(other).resolves.toMatchObject({ ok: true });
  });

  it('keeps the same object across renders, so effects that use it do not run again', () => {
    jest.spyOn(Util, 'request');
    const { result, rerender } = renderHook(() => useApi());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});
