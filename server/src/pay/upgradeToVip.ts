import { defineOp } from '../api/registry.js';
import { createVipOrder } from './orders.js';
import type { AlipayRuntime } from './settings.js';

/** `upgradeToVip`: a pending order for one year of membership and its signed Alipay order string. */
export function upgradeToVipOperation(alipay: AlipayRuntime) {
  return defineOp('upgradeToVip', async (ctx, input) => {
    const user = ctx.user;
    const { outTradeNo, orderString } = await createVipOrder(ctx.services.db, alipay, user.uuid);
    ctx.log.info({ out_trade_no: outTradeNo, uuid: user.uuid }, 'vip order made');
    return { order_string: orderString };
  });
}
