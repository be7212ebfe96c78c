import type { StackScreenProps } from '../navigation/routes';

/** The title of a lesson or chapter whose own title is unknown (opened from an address). */
export const LESSON_FALLBACK_TITLE = '股市学堂';

type Routed<R extends 'TopicList' | 'Topic' | 'TopicAndComment' | 'Comment' | 'Chapter' | 'Lesson' | 'VideoList'> =
  Pick<StackScreenProps<R>, 'route'>;

/**
 * The headers of the stack's screens, kept apart from the screens: the route table shows a
 * screen's header at once, while in the browser the screen's own code loads when it first opens.
 */
export const headers = {
  Login: { headerShown: false, title: '登录' },
  Register: { title: '注册' },
  BindMobile: { title: '绑定' },
  EditPassword: { title: '修改密码' },
  ForgotPassword: { title: '忘记密码' },
  DeleteAccount: { title: '注销账号' },
  Search: { headerShown: false, title: '搜索' },
  Chapter: ({ route }: Routed<'Chapter'>) => ({ title: route.params?.title || LESSON_FALLBACK_TITLE }),
  Lesson: ({ route }: Routed<'Lesson'>) => ({ title: route.params?.title || LESSON_FALLBACK_TITLE }),
  VideoList: ({ route }: Routed<'VideoList'>) => ({ title: route.params.title || route.params.label }),
  PayVip: { title: '升级VIP' },
  TopicList: ({ route }: Routed<'TopicList'>) => ({ title: route.params?.title ?? '' }),
  Topic: ({ route }: Routed<'Topic'>) => ({ title: route.params?.title ?? '' }),
  TopicAndComment: ({ route }: Routed<'TopicAndComment'>) => ({ title: route.params?.title ?? '' }),
  Comment: ({ route }: Routed<'Comment'>) => ({ title: route.params?.title ?? '' }),
  Favor: { title: '我的收藏' },
  History: { title: '播放历史' },
  Message: { title: '我的消息' },
  Group: { title: '我的团队' },
  EditProfile: { title: '个人信息' },
  Setting: { title: '设置' },
  About: { title: '关于' },
  Contact: { title: '联系我们' },
  Agreement: { title: '《Zorvi学堂用户服务协议》' },
  RiskWarning: { title: '《风险揭示书》' },
  Privacy: { title: '《隐私政策》' },
  NotFound: { title: '页面不存在' },
  // Development builds only.
  Test: { title: '测试' },
} as const;

/** The screens that the browser loads on open, by route name. */
export type LaterScreenName = keyof typeof headers;
