import { useCallback } from 'react';

import { ReportTarget } from '../../../contract/kinds';
import { usePagedLoader } from '../../hooks/usePagedLoader';
import type { Navigate } from '../../navigation/routes';
import type { ScreenApi } from '../../hooks/useApi';
import type { CommentRecord } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { ReportSheet } from '../../widgets/ReportSheet';

/** The comments of one topic, 20 a page, newest first as the server orders them. */
export function useComments(topic_id: number) {
  return usePagedLoader({
    api: 'getTopicCommentList',
    params: { topic_id },
    retKey: 'cmt_list',
  });
}

/**
 * Whether the signed-in user wrote the comment: the user's number (from the user record, or from
 * the session string while there is none) equals the comment's `uuid`, compared as numbers.
 */
export function isOwnComment(comment: Pick<CommentRecord, 'uuid'>): boolean {
  if (!AppSession.snapshot().session) return false;
  const own = AppSession.snapshot().user?.uuid ?? AppSession.getUuid();
  return own != null && Number(own) === Number(comment.uuid);
}

export const commentKey = (comment: CommentRecord) => String(comment.topic_cmt_id);

/**
 * Deleting a comment after the user confirms it; `deleted` runs once the server has taken the
 * deletion (the holder reloads what it shows).
 */
export function useDeleteComment(api: ScreenApi, deleted: () => void) {
  return useCallback(
    (comment: CommentRecord) => {
      const delCmt = async () => {
        const result = await api.call('delTopicComment', { topic_cmt_id: comment.topic_cmt_id });
        if (!result) return;
        if (result.ok) {
          Util.showToast('删除成功');
          deleted();
        } else {
          Util.showAlert('删除失败');
        }
      };
      Util.showDialog({
        title: '提示',
        message: '确定要删除评论？',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '删除', style: 'destructive', onPress: () => void delCmt() },
        ],
        cancelable: false,
      });
    },
    [api, deleted],
  );
}

/**
 * Asking for a report of a comment; once the server took it, `reported` runs (the holder reloads:
 * the server no longer lists the comment for its reporter).
 */
export function useReportComment(navigate: Navigate, reported: () => void) {
  return useCallback(
    (comment: CommentRecord) =>
      ReportSheet.open(navigate, { content_type: ReportTarget.COMMENT, content_id: comment.topic_cmt_id }, reported),
    [navigate, reported],
  );
}
