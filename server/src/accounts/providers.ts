import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { recalledState, rememberState } from '../db/queries/simulatorState.js';
import { ApiError, Code } from '../envelope.js';

/** Sends the text of a verification code to a phone. */
export interface SmsProvider {
  readonly name: string;
  sendCode(mobile: string, code: string): Promise<void>;
  /** Development only: the last code sent to a phone. */
  lastCode?(mobile: string): Promise<string | undefined>;
}

/** An outside account as WeChat or QQ identify it. */
export interface OutsideIdentity {
  /** Stable id of the account for this app (openid, or unionid when given). */
  outsideId: string;
  nickname: string;
}

export interface OutsideProvider {
  readonly name: string;
  /** WeChat: the authorisation `code`; QQ: the `access_token`. */
  identify(credential: string, appid?: string): Promise<OutsideIdentity>;
}

/**
 * Development SMS: keeps the last code of each phone in the database (so that any instance can
 * show it) and logs only that a code went out.
 */
export class DevSms implements SmsProvider {
  readonly name = 'dev';
  constructor(
    private readonly db: Db,
    private readonly log?: FastifyBaseLogger,
  ) {}
  async sendCode(mobile: string, code: string): Promise<void> {
    await rememberState(this.db, `sms:${mobile}`, code);
    this.log?.info(
      { mobile: mobile.slice(0, 3) + '****' + mobile.slice(7) },
      'dev SMS: verification code issued (read it from GET /dev/last-code)',
    );
  }
  lastCode(mobile: string): Promise<string | undefined> {
    return recalledState(this.db, `sms:${mobile}`);
  }
}

/**
 * Production SMS through the operator's SMS gateway: a JSON POST
 * `{ mobile, text, code, sign }` with `Authorization: Bearer <SMS_WEBHOOK_TOKEN>`; any 2xx is success.
 */
export class WebhookSms implements SmsProvider {
  readonly name = 'webhook';
  constructor(private readonly cfg: Config['sms']) {}
  async sendCode(mobile: string, code: string): Promise<void> {
    const text = `【${this.cfg.signName}】您的验证码是${code}，10分钟内有效。`;
    const res = await fetch(this.cfg.webhookUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.cfg.webhookToken}` },
      body: JSON.stringify({ mobile, text, code, sign: this.cfg.signName }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

const SIM_ACCOUNT = /^[A-Za-z0-9_-]{1,64}$/;

/** Development WeChat: accepts the web simulator's codes `simwx_<account>`. */
export class DevWechat implements OutsideProvider {
  readonly name = 'dev';
  async identify(code: string): Promise<OutsideIdentity> {
    const m = /^simwx_(.+)$/.exec(code);
    if (!m || !SIM_ACCOUNT.test(m[1])) throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'WeChat code not accepted');
    return { outsideId: `devwx-${m[1]}`, nickname: `微信用户${m[1].slice(0, 8)}` };
  }
}

/** Development QQ: accepts the web simulator's tokens `simqq_<account>`. */
export class DevQq implements OutsideProvider {
  readonly name = 'dev';
  async identify(token: string): Promise<OutsideIdentity> {
    const m = /^simqq_(.+)$/.exec(token);
    if (!m || !SIM_ACCOUNT.test(m[1])) throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'QQ token not accepted');
    return { outsideId: `devqq-${m[1]}`, nickname: `QQ用户${m[1].slice(0, 8)}` };
  }
}

type Fetch = typeof fetch;

async function getJson(fetchFn: Fetch, url: string): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetchFn(url, { signal: AbortSignal.timeout(10_000) });
  } catch {
    throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'outside service unreachable');
  }
  const text = await res.text();
  // QQ's older answers wrap the JSON as `callback( {...} );`
  const json = text.replace(/^\s*callback\(\s*/, '').replace(/\s*\);?\s*$/, '');
  try {
    const v = JSON.parse(json) as unknown;
    if (v && typeof v === 'object') return v as Record<string, unknown>;
  } catch {
    /* fall through */
  }
  throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'outside service answered something unreadable');
}

/**
 * WeChat open platform: code → access_token and openid through
 * GET https://api.weixin.qq.com/sns/oauth2/access_token?appid&secret&code&grant_type=authorization_code,
 * then the nickname through /sns/userinfo.
 */
export class WechatOAuth implements OutsideProvider {
  readonly name = 'wechat';
  constructor(
    private readonly cfg: Config['wechat'],
    private readonly fetchFn: Fetch = fetch,
    private readonly base = 'https://api.weixin.qq.com',
  ) {}
  async identify(code: string, appid?: string): Promise<OutsideIdentity> {
    if (appid !== undefined && appid !== this.cfg.appid)
      throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'WeChat app id does not match');
    const q = new URLSearchParams({
      appid: this.cfg.appid,
      secret: this.cfg.secret,
      code,
      grant_type: 'authorization_code',
    });
    const tok = await getJson(this.fetchFn, `${this.base}/sns/oauth2/access_token?${q}`);
    if (typeof tok.openid !== 'string' || typeof tok.access_token !== 'string' || tok.errcode) {
      throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'WeChat did not accept the code');
    }
    let nickname = '微信用户';
    try {
      const q2 = new URLSearchParams({ access_token: tok.access_token, openid: tok.openid });
      const info = await getJson(this.fetchFn, `${this.base}/sns/userinfo?${q2}`);
      if (typeof info.nickname === 'string' && info.nickname) nickname = info.nickname;
    } catch {
      /* the nickname is optional */
    }
    const id = typeof tok.unionid === 'string' && tok.unionid ? `wxu-${tok.unionid}` : `wx-${tok.openid}`;
    return { outsideId: id, nickname: nickname.slice(0, 20) };
  }
}

/**
 * QQ Connect: access_token → openid through GET https://graph.qq.com/oauth2.0/me?access_token&fmt=json,
 * checking that the token was issued to our app (client_id), then the nickname through /user/get_user_info.
 */
export class QqOAuth implements OutsideProvider {
  readonly name = 'qq';
  constructor(
    private readonly cfg: Config['qq'],
    private readonly fetchFn: Fetch = fetch,
    private readonly base = 'https://graph.qq.com',
  ) {}
  async identify(token: string): Promise<OutsideIdentity> {
    const me = await getJson(
      this.fetchFn,
      `${this.base}/oauth2.0/me?${new URLSearchParams({ access_token: token, fmt: 'json' })}`,
    );
    if (typeof me.openid !== 'string' || !me.openid || me.error)
      throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'QQ did not accept the token');
    if (String(me.client_id) !== this.cfg.appid)
      throw new ApiError(Code.OUTSIDE_SIGNIN_FAILED, 'QQ token was issued to another app');
    let nickname = 'QQ用户';
    try {
      const q = new URLSearchParams({ access_token: token, oauth_consumer_key: this.cfg.appid, openid: me.openid });
      const info = await getJson(this.fetchFn, `${this.base}/user/get_user_info?${q}`);
      if (info.ret === 0 && typeof info.nickname === 'string' && info.nickname) nickname = info.nickname;
    } catch {
      /* the nickname is optional */
    }
    return { outsideId: `qq-${me.openid}`, nickname: nickname.slice(0, 20) };
  }
}

export function makeProviders(config: Config, db: Db, log?: FastifyBaseLogger) {
  const sms: SmsProvider = config.sms.provider === 'dev' ? new DevSms(db, log) : new WebhookSms(config.sms);
  const wechat: OutsideProvider = config.wechat.provider === 'dev' ? new DevWechat() : new WechatOAuth(config.wechat);
  const qq: OutsideProvider = config.qq.provider === 'dev' ? new DevQq() : new QqOAuth(config.qq);
  return { sms, wechat, qq };
}
