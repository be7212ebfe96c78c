/** The texts that both player screens show. */
export const VIDEO_TEXT = {
  header: '视频详情',
  invalid: '资源已失效',
  loadFailed: '加载失败',
  vipLogin: 'VIP资源，请先登录',
  plays: '次播放',
} as const;
