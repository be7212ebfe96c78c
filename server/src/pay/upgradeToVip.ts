import { resolveSession } from '../accounts/sessions.js';
import { defineOp } from '../api/registry.js';
import { ApiError, Code } from '../envelope.js';
import { createVipOrder } from './orders.js';
import type { AlipayRuntime } from './settings.js';

/** `upgradeToVip`: a pending order for one year of membership and its signed Alipay order string. */
export function upgradeToVipOperation(alipay: AlipayRuntime) {
  return defineOp('upgradeToVip', async (ctx, input) => {
    const user = await resolveSession(ctx.services.db, input.session);
    if (!user) throw new ApiError(Code.NOT_SIGNED_IN, 'not signed in or the session has ended');
    const { outTradeNo, orderString } = await createVipOrder(ctx.services.db, alipay, user.uuid);
    ctx.log.info({ out_trade_no: outTradeNo, uuid: user.uuid }, 'vip order made');
    return { order_string: orderString };
  });
}
