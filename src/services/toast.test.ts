import { Toaster, type ToastBackend } from './toast';

/** A toast library that records what is on screen. */
function fakeLibrary() {
  const onScreen: string[] = [];
  const backend: ToastBackend = {
    show: (message) => {
      onScreen.push(message);
      return message;
    },
    hide: (toast) => onScreen.splice(onScreen.indexOf(toast as string), 1),
  };
  return { onScreen, backend };
}

/** A library loaded later: each load waits until `arrive` or `fail`. */
function lateLibrary(backend: ToastBackend) {
  const loads: { resolve: (b: ToastBackend) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<ToastBackend>((resolve, reject) => loads.push({ resolve, reject })));
  return {
    load,
    arrive: async () => {
      loads.shift()?.resolve(backend);
      await Promise.resolve();
    },
    fail: async () => {
      loads.shift()?.reject(new Error('Loading module failed'));
      await Promise.resolve();
    },
  };
}

describe('a toaster whose library loads with the first toast', () => {
  it.each([
    ['one message', ['收藏成功'], ['收藏成功']],
    ['only the last of those asked meanwhile', ['收藏成功', '已取消收藏'], ['已取消收藏']],
  ])('shows %s once the library arrives, loading it once', async (_, asked, shown) => {
    const { onScreen, backend } = fakeLibrary();
    const late = lateLibrary(backend);
    const toaster = new Toaster(late.load);

    for (const message of asked) toaster.show(message);
    expect(onScreen).toEqual([]);
    await late.arrive();

    expect(onScreen).toEqual(shown);
    expect(late.load).toHaveBeenCalledTimes(1);
  });

  it('shows the next toasts at once, each replacing the one before', async () => {
    const { onScreen, backend } = fakeLibrary();
    const late = lateLibrary(backend);
    const toaster = new Toaster(late.load);
    toaster.show('一');
    await late.arrive();

    toaster.show('二');

    expect(onScreen).toEqual(['二']);
    expect(late.load).toHaveBeenCalledTimes(1);
  });

  it('loads the library again with the next toast when it did not arrive', async () => {
    const { onScreen, backend } = fakeLibrary();
    const late = lateLibrary(backend);
    const toaster = new Toaster(late.load);
    toaster.show('删除成功');
    await late.fail();
    expect(onScreen).toEqual([]);

    toaster.show('评论成功');
    await late.arrive();

    expect(onScreen).toEqual(['评论成功']);
    expect(late.load).toHaveBeenCalledTimes(2);
  });
});
