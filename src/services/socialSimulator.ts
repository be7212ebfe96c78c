import type { EnvRecord } from '../config';
import { dialogs as appDialogs, type DialogQueue } from './dialogs';
import type { ShareRecord, SocialOps } from './socialTypes';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export type SimulatorDeps = {
  dialogs?: DialogQueue;
  /** The operations' base URL; the payment sandbox lives on the same server. */
  baseUrl: () => string;
  timeoutMs: number;
  fetch?: Fetch;
};

/** The demo accounts offered by the simulated WeChat, QQ and Weibo sign-in. */
export const DEMO_ACCOUNTS = [
  { account: 'zhangwei', name: '张伟' },
  { account: 'lina', name: '李娜' },
  { account: 'wangfang', name: '王芳' },
] as const;

const PLATFORM_NAMES: Record<ShareRecord['plat'], string> = {
  wxsession: '微信好友',
  wxtimeline: '微信朋友圈',
  sina: '新浪微博',
};

/** Subject and amount of an Alipay order string ("k=v&…" with URL-encoded values, biz_content JSON). */
export function readAlipayOrder(order: string): { subject: string; amount: string } {
  const fields: Record<string, string> = {};
  for (const pair of order.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    try {
      fields[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    } catch {
      fields[pair.slice(0, at)] = pair.slice(at + 1);
    }
  }
  let biz: Record<string, unknown> = {};
  try {
    biz = JSON.parse(fields.biz_content ?? '{}') ?? {};
  } catch {
    biz = {};
  }
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return {
    subject: text(biz.subject) || text(fields.subject),
    amount: text(biz.total_amount) || text(fields.total_amount),
  };
}

/** The origin ("scheme://host[:port]") of a URL. */
function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1] : '';
}

/**
 * Plays WeChat, QQ, Weibo and Alipay in the browser and in tests with the app's own dialogs:
 * the user authorises as a demo account, confirms a share, or pays in a cashier that forwards the
 * order to the reference server's development sandbox.
 */
export class SocialSimulator implements SocialOps {
  private readonly dialogs: DialogQueue;

  constructor(private readonly deps: SimulatorDeps) {
    this.dialogs = deps.dialogs ?? appDialogs;
  }

  async registerApp(_keys: EnvRecord) {
    return true;
  }

  async isWXAppInstalled() {
    return true;
  }

  wxLogin() {
    return this.authorise('微信授权', '微信').then((account) => ({ code: `simwx_${account}` }));
  }

  qqLogin() {
    return this.authorise('QQ授权', 'QQ').then((account) => ({ access_token: `simqq_${account}` }));
  }

  wbLogin() {
    return this.authorise('微博授权', '微博').then((account) => ({ access_token: `simwb_${account}` }));
  }

  share(record: ShareRecord) {
    return new Promise<{ retcode: number }>((resolve) => {
      this.dialogs.show({
        title: `分享到${PLATFORM_NAMES[record.plat] ?? record.plat}`,
        message: [record.title, record.message, record.url].filter(Boolean).join('\n'),
        buttons: [
          { text: '取消', style: 'cancel', onPress: () => resolve({ retcode: 0 }) },
          { text: '分享', onPress: () => resolve({ retcode: 1 }) },
        ],
      });
    });
  }

  aliPay({ order }: { order: string }) {
    const { subject, amount } = readAlipayOrder(order);
    return new Promise<{ resultStatus: number | string; [field: string]: unknown }>((resolve) => {
      this.dialogs.show({
        title: '支付宝收银台',
        message: `${subject || '订单'}\n¥${amount || '—'}`,
        buttons: [
          { text: '取消', style: 'cancel', onPress: () => resolve({ resultStatus: '6001' }) },
          { text: '确认付款', onPress: () => this.pay(order).then(resolve) },
        ],
      });
    });
  }

  async isWXAppSupportApi() {
    return true;
  }

  async getWXAppInstallUrl() {
    return undefined;
  }

  async getApiVersion() {
    return 'simulator';
  }

  async openWXApp() {
    return true;
  }

  async isPlatInstalled(_plat: string) {
    return true;
  }

  async getUmengOID() {
    return 'simulator';
  }

  async wxPay(_args: Record<string, unknown>): Promise<Record<string, unknown>> {
    throw new Error('WeChat Pay is not offered by the simulator');
  }

  /** Asks which demo account to authorise as; resolves with it, rejects on cancel. */
  private authorise(title: string, service: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.dialogs.show({
        title,
        message: `Zorvi学堂 申请使用你的${service}账号登录，请选择账号`,
        buttons: [
          { text: '取消', style: 'cancel', onPress: () => reject(new Error(`${service}授权已取消`)) },
          ...DEMO_ACCOUNTS.map((a) => ({ text: a.name, onPress: () => resolve(a.account) })),
        ],
      });
    });
  }

  /** Hands the order to the server's payment sandbox; a network failure is Alipay's 6002. */
  private async pay(order: string): Promise<{ resultStatus: number | string; [field: string]: unknown }> {
    const failed = { resultStatus: '6002' };
    const doFetch: Fetch = this.deps.fetch ?? ((input, init) => fetch(input, init));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof failed>((resolve) => {
      timer = setTimeout(() => resolve(failed), this.deps.timeoutMs);
    });
    const exchange = async () => {
      const response = await doFetch(`${originOf(this.deps.baseUrl())}/dev/alipay/pay`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ order_string: order }),
      });
      const answer: unknown = JSON.parse(await response.text());
      return typeof answer === 'object' && answer !== null && 'resultStatus' in answer
        ? (answer as { resultStatus: number | string })
        : failed;
    };
    try {
      return await Promise.race([exchange().catch(() => failed), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
