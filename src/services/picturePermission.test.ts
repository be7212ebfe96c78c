import { dialogs } from './dialogs';
import { askPicturePermission, type PermissionDeps, type PictureKind } from './picturePermission';

type State = { granted: boolean; canAskAgain: boolean };
const GRANTED: State = { granted: true, canAskAgain: true };
const NOT_ASKED: State = { granted: false, canAskAgain: true };
const BLOCKED: State = { granted: false, canAskAgain: false };

/** Permissions that start as `before` and become `after` when the system asks; every seam recorded. */
function fakeDeps(before: State, after: State, withSettings = true) {
  const seen: string[] = [];
  const deps: PermissionDeps = {
    get: async (kind: PictureKind) => {
      seen.push(`get ${kind}`);
      return before;
    },
    request: async (kind: PictureKind) => {
      seen.push(`system asks for the ${kind}`);
      return after;
    },
    openSettings: withSettings
      ? async () => {
          seen.push('settings');
        }
      : null,
    libraryNeedsPermission: true,
  };
  return { deps, seen };
}

/** The dialog titled `title` once it is on top. */
function onTop(title: string) {
  const find = () => dialogs.current().find((d) => d.title === title);
  return new Promise<NonNullable<ReturnType<typeof find>>>((resolve) => {
    const found = find();
    if (found) return resolve(found);
    const stop = dialogs.subscribe(() => {
      const shown = find();
      if (!shown) return;
      stop();
      resolve(shown);
    });
  });
}

/** Waits for the dialog titled `title`, checks its message, and presses a button of it. */
async function answer(title: string, message: RegExp, button: string) {
  const top = await onTop(title);
  expect(dialogs.current().at(-1)).toBe(top);
  expect(top?.message).toMatch(message);
  dialogs.press(
    top!.id,
    top!.buttons.findIndex((b) => b.text === button),
  );
}

afterEach(() => {
  for (const open of dialogs.current()) dialogs.close(open.id);
});

describe('askPicturePermission', () => {
  it('a permission already given opens the way at once, without a dialog', async () => {
    const { deps, seen } = fakeDeps(GRANTED, GRANTED);
    await expect(askPicturePermission('camera', undefined, deps)).resolves.toBe(true);
    expect(seen).toEqual(['get camera']);
    expect(dialogs.current()).toEqual([]);
  });

  it.each<[PictureKind, string]>([
    ['camera', '需要使用相机'],
    ['library', '需要访问相册'],
  ])('the %s: "用于设置头像" comes first; the system asks only after "继续"', async (kind, title) => {
    const { deps, seen } = fakeDeps(NOT_ASKED, GRANTED);
    const asked = askPicturePermission(kind, undefined, deps);
    await answer(title, /^用于设置头像/, '继续');
    await expect(asked).resolves.toBe(true);
    expect(seen).toEqual([`get ${kind}`, `system asks for the ${kind}`]);
  });

  it('"取消" at the explanation leaves the system unasked', async () => {
    const { deps, seen } = fakeDeps(NOT_ASKED, GRANTED);
    const asked = askPicturePermission('camera', '用于拍摄题目', deps);
    await answer('需要使用相机', /^用于拍摄题目/, '取消');
    await expect(asked).resolves.toBe(false);
    expect(seen).toEqual(['get camera']);
  });

  it('refused at the system: the way to the settings, which "去设置" opens', async () => {
    const { deps, seen } = fakeDeps(NOT_ASKED, BLOCKED);
    const asked = askPicturePermission('library', undefined, deps);
    await answer('需要访问相册', /用于设置头像/, '继续');
    await answer('无法访问相册', /请在系统设置中允许Zorvi学堂使用相册/, '去设置');
    await expect(asked).resolves.toBe(false);
    expect(seen).toEqual(['get library', 'system asks for the library', 'settings']);
  });

  it('refused for good earlier: straight to the way to the settings, the system is not asked again', async () => {
    const { deps, seen } = fakeDeps(BLOCKED, GRANTED);
    const asked = askPicturePermission('camera', undefined, deps);
    await answer('无法使用相机', /系统设置/, '取消');
    await expect(asked).resolves.toBe(false);
    expect(seen).toEqual(['get camera']);
  });

  it('a photo library that needs no permission (the system picker) opens at once, asking nothing', async () => {
    const { deps, seen } = fakeDeps(BLOCKED, BLOCKED);
    await expect(askPicturePermission('library', undefined, { ...deps, libraryNeedsPermission: false })).resolves.toBe(
      true,
    );
    expect(seen).toEqual([]);
    expect(dialogs.current()).toEqual([]);
  });

  it("in a browser, a refusal tells the way to the site's settings", async () => {
    const { deps } = fakeDeps(NOT_ASKED, BLOCKED, false);
    const asked = askPicturePermission('camera', undefined, deps);
    await answer('需要使用相机', /用于设置头像/, '继续');
    await answer('无法使用相机', /浏览器的网站设置/, '确定');
    await expect(asked).resolves.toBe(false);
  });
});
