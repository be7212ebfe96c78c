import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { IMG } from '../config';
import { useApi } from '../hooks/useApi';
import { SocialBridge } from '../services/SocialBridge';
import { Util } from '../services/Util';
import { BottomSheet } from './BottomSheet';
import { BundledImage } from './BundledImage';

/** Alipay's blue. */
export const ALIPAY_BLUE = '#2176df';

/** How far below its place the pane starts when it slides up. */
const SLIDE_FROM = 200;

/** Alipay's word for a paid order: `resultStatus` 9000, as a number or as text. */
export const paid = (result: { resultStatus?: unknown } | null | undefined): boolean =>
  result?.resultStatus === 9000 || result?.resultStatus === '9000';

type Props = {
  show: boolean;
  /** Called when the sheet has closed. */
  onClose: () => void;
  /** Called when Alipay reports the order paid. */
  onSuccess: () => void;
};

/**
 * The bottom sheet in which the user pays for the membership through Alipay. One payment at a
 * time: the button takes no press from the order until the payment's outcome, and shows that it
 * is busy meanwhile.
 */
export function PaySheet({ show, onClose, onSuccess }: Props) {
  const api = useApi();
  const paying = useRef(false);
  const [busy, setBusy] = useState(false);

  const alipay = async () => {
    if (paying.current) return;
    paying.current = true;
    setBusy(true);
    try {
      const order = await api.call('upgradeToVip', { pay_channel: 2 });
      if (order === null) return;
      const orderString = order.ok ? order.retval?.order_string : undefined;
      if (!orderString) {
        Util.showToast('下单失败');
        return;
      }
      const payment = await api.track(SocialBridge.aliPay({ order: orderString }).catch(() => null));
      if (payment === null) return;
      if (paid(payment.value)) onSuccess();
      else Util.showToast('支付失败');
    } finally {
      paying.current = false;
      if (api.alive()) setBusy(false);
    }
  };

  return (
    <BottomSheet show={show} slideFrom={SLIDE_FROM} onClose={onClose} testID="pay-sheet">
      <View style={styles.body}>
        <Pressable
          onPress={() => void alipay()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="支付宝支付"
          accessibilityState={{ disabled: busy, busy }}
          style={({ pressed }) => [styles.alipay, (pressed || busy) && styles.dimmed]}
        >
          {busy ? (
            <ActivityIndicator color="#ffffff" style={styles.icon} testID="pay-busy" />
          ) : (
            <BundledImage source={IMG.Alipay} style={styles.icon} />
          )}
          <Text style={styles.alipayText}>支付宝支付</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 20 },
  alipay: {
    height: 48,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ALIPAY_BLUE,
  },
  dimmed: { opacity: 0.7 },
  icon: { width: 28, height: 28, marginRight: 10 },
  alipayText: { fontSize: 17, color: '#ffffff' },
});
