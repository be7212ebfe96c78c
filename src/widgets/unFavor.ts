import type { ColType } from '../services/api';
import { AppSession } from '../services/AppSession';
import { favouriteFailedText, sendFavourite } from '../services/favourites';
import { Util } from '../services/Util';

/** The accessible name of the "..." button of a favourite's row. */
export const UNFAVOR_LABEL = '删除收藏';

/**
 * Asks whether to remove a favourite; on "删除" sends `cancelCollect` and, when the server
 * accepts, calls `deleteCallback` (its owner reloads its list). A refusal, or no answer, is told
 * by a toast and changes nothing.
 */
export function confirmUnFavor(contentId: number, colType: ColType, deleteCallback?: () => void): void {
  Util.showDialog({
    title: '提示',
    message: '要删除此收藏？',
    buttons: [
      { text: '取消', style: 'cancel' },
      { text: '删除', onPress: () => void unFavor(contentId, colType, deleteCallback) },
    ],
    cancelable: false,
  });
}

/** Removes a favourite on the server. */
export async function unFavor(contentId: number, colType: ColType, deleteCallback?: () => void): Promise<void> {
  const result = await sendFavourite(false, { session: AppSession.session, content_id: contentId, col_type: colType });
  if (result.ok) deleteCallback?.();
  else Util.showToast(favouriteFailedText(false));
}
