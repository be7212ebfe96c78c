import type { ColType } from '../services/api';
import { favouriteFailedText, sendFavourite } from '../services/favourites';
import { favouriteChanged } from '../services/queries';
import { Util } from '../services/Util';
import { TARGET } from './HitArea';

/** The list items' "..." button that removes a favourite, as a screen reader names it. */
export const UNFAVOR_LABEL = '删除收藏';
/** The "..." button is a full finger's target, its dots in the middle. */
export const MORE_TARGET = {
  minWidth: TARGET,
  minHeight: TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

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
  const result = await sendFavourite(false, { content_id: contentId, col_type: colType });
  if (!result.ok) {
    Util.showToast(favouriteFailedText(false));
    return;
  }
  // The detail screens' flag follows; the list that asked reloads itself.
  favouriteChanged(colType, contentId, false);
  deleteCallback?.();
}
