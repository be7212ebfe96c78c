// Alipay: the asynchronous notification endpoint and, in development, the payment sandbox.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Params } from './alipay.js';
import { handleNotification } from './orders.js';
import { cancelled, deliver, notificationFor, type SandboxResult } from './sandbox.js';
import { loadSandboxKeys } from './sandboxKeys.js';
import { resolveAlipay } from './settings.js';
import { upgradeToVipOperation } from './upgradeToVip.js';

export const NOTIFY_PATH = '/pay/alipay/notify';
/** The longest that the sandbox holds a notification back when asked to. */
export const MAX_NOTIFY_DELAY_MS = 120_000;

export default async function payPlugin(app: FastifyInstance) {
  const { config, db, dialect } = app.zorvi;
  // The sandbox's keys live in the database, shared by every instance.
  const sandboxKeys = config.alipay.sandbox && config.mode === 'development' ? await loadSandboxKeys(db) : undefined;
  const alipay = resolveAlipay(config, sandboxKeys);
  app.zorvi.registerOperation(upgradeToVipOperation(alipay));

  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    await app.register(formbody, { bodyLimit: 64 * 1024 });
  }

  // Alipay expects the plain text "success"; anything else makes it send the notification again.
  // A body that cannot even be read (too large, not a form, cut off) is a plain "failure" too.
  const notifyFailure = (err: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
    if ((err.statusCode ?? 500) >= 500) request.log.error({ err }, 'alipay notification failed');
    else request.log.info({ reason: err.message.slice(0, 100) }, 'alipay notification unreadable');
    return reply.code(200).type('text/plain; charset=utf-8').send('failure');
  };
  app.post(NOTIFY_PATH, { errorHandler: notifyFailure }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return 'failure';
    const params: Params = {};
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (typeof v !== 'string') return 'failure'; // a repeated key is never Alipay's
      params[k] = v;
    }
    const outcome = await handleNotification(db, dialect, alipay, params);
    // A refund is an operator's task: warned, so that it shows among the log's warnings too.
    request.log[outcome.answer === 'success' && outcome.refundDue ? 'warn' : 'info'](
      { out_trade_no: params.out_trade_no?.slice(0, 64), answer: outcome.answer, reason: outcome.reason },
      'alipay notification',
    );
    return outcome.answer;
  });

  if (config.mode !== 'development' || !alipay.sandbox) return;

  // Notifications held back on request (`notify_delay_ms`), dropped when the server closes.
  const held = new Set<ReturnType<typeof setTimeout>>();
  app.addHook('onClose', async () => {
    for (const timer of held) clearTimeout(timer);
    held.clear();
  });

  app.post('/dev/alipay/pay', async (request): Promise<SandboxResult> => {
    const body = request.body as { order_string?: unknown; notify_delay_ms?: unknown } | null;
    const orderString = body?.order_string;
    if (typeof orderString !== 'string' || orderString.length > 8192) {
      return { resultStatus: '4000', memo: 'order_string is missing', result: '' };
    }
    const delayMs = body?.notify_delay_ms ?? 0;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_NOTIFY_DELAY_MS) {
      return { resultStatus: '4000', memo: `notify_delay_ms must be 0 to ${MAX_NOTIFY_DELAY_MS}`, result: '' };
    }
    const made = notificationFor(alipay, orderString);
    if ('error' in made) return { resultStatus: '4000', memo: made.error, result: '' };
    // Delivered to the order's notify_url; where this server cannot reach that address (a public
    // one seen only from outside), to this very server, on the address the request came in on.
    const { localAddress, localPort } = request.socket;
    const host = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
    const here = `http://${host}:${localPort}${NOTIFY_PATH}`;
    const send = () =>
      (made.notifyUrl ? deliver(made.notifyUrl, made.params) : Promise.reject(new Error('no notify_url')))
        .catch(() => deliver(here, made.params))
        .catch((err: Error) => `unreachable: ${err.message}`);
    if (delayMs > 0) {
      // Alipay answers the app before its notification reaches the server; this plays a late one.
      const timer = setTimeout(() => {
        held.delete(timer);
        void send().then((answer) =>
          request.log.info({ out_trade_no: made.biz.out_trade_no, answer }, 'sandbox: delayed notification delivered'),
        );
      }, delayMs);
      held.add(timer);
    } else {
      const answer = await send();
      if (answer !== 'success')
        return { resultStatus: '4000', memo: `notification refused: ${answer.slice(0, 100)}`, result: '' };
    }
    const result = {
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        app_id: alipay.appId,
        out_trade_no: made.biz.out_trade_no,
        trade_no: made.params.trade_no,
        total_amount: made.biz.total_amount,
        seller_id: alipay.sellerId,
        charset: 'utf-8',
        timestamp: made.params.notify_time,
      },
      sign_type: 'RSA2',
    };
    return { resultStatus: '9000', memo: '', result: JSON.stringify(result) };
  });

  app.post('/dev/alipay/cancel', async (): Promise<SandboxResult> => cancelled());
}
