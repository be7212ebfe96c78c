// The toast library is mockEvaluated at the first toast, not with the transport that Util also holds.
const mockEvaluated = { count: 0 };
const mockShow = jest.fn(() => 'toast');
const mockHide = jest.fn();

jest.mock('react-native-root-toast', () => {
  mockEvaluated.count += 1;
  return {
    __esModule: true,
    default: { show: mockShow, hide: mockHide, durations: { LONG: 3500 }, positions: { CENTER: 0 } },
  };
});

describe('the toast library', () => {
  beforeEach(() => {
    mockEvaluated.count = 0;
    mockShow.mockClear();
    mockHide.mockClear();
  });

  it('is not evaluated by loading Util, and is at the first toast, which it shows', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Util } = require('./Util') as typeof import('./Util');
      expect(mockEvaluated.count).toBe(0);
      Util.showToast('已复制');
      expect(mockEvaluated.count).toBe(1);
      expect(mockShow).toHaveBeenCalledWith('已复制', expect.objectContaining({ duration: 3500, position: 0 }));
    });
  });

  it('a second toast hides the first through the same library', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Toaster } = require('./toast') as typeof import('./toast');
      const toaster = new Toaster();
      toaster.show('一');
      toaster.show('二');
      expect(mockHide).toHaveBeenCalledWith('toast');
      expect(mockShow).toHaveBeenCalledTimes(2);
    });
  });
});
