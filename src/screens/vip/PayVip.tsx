import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IMG, StyleApp } from '../../config';
import { useApi } from '../../hooks/useApi';
import { useSession } from '../../hooks/useSession';
import type { StackScreenProps } from '../../navigation/routes';
import { AppSession } from '../../services/AppSession';
import { Util } from '../../services/Util';
import { BundledImage } from '../../widgets/BundledImage';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { confirmMembership, unconfirmedPayment } from './confirmPayment';
import { PaySheet } from '../../widgets/overlays';
import { VIP_PRICE } from '../../../contract/kinds';
import { headers } from '../headers';

/** The pictures: as wide as the screen less 16 on each side, 0.725 as high as wide. */
const PICTURE_WIDTH = StyleApp.ScreenWidth - 32;
const PICTURE_HEIGHT = PICTURE_WIDTH * 0.725;

/** The end of a membership as the device's local date, yyyy-MM-dd; empty when it is not a date-time. */
export function vipEndDate(dt_end_vip: string | null | undefined): string {
  const end = Util.fromBeijingDate(dt_end_vip);
  return end ? Util.peltoFormatTime(end, 'yyyy-MM-dd') : '';
}

/**
 * "升级VIP": the membership of the signed-in user, and its purchase through Alipay for anybody
 * who is not a member. After a payment the screen waits until the server's user record shows the
 * new end before it calls the purchase done.
 */
export function PayVip({ navigation }: StackScreenProps<'PayVip'>) {
  const api = useApi();
  const { user, signedIn } = useSession();
  const [sheetShown, setSheetShown] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A payment whose confirmation has not come yet: no new order is offered meanwhile.
  const [awaiting, setAwaiting] = useState(() => unconfirmedPayment.awaits(AppSession.getUuid()));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, ms);
        timers.current.add(timer);
      }),
    [],
  );

  /** The membership has been confirmed (the session store announced the new record). */
  const confirmed = useCallback(() => {
    unconfirmedPayment.clear();
    setAwaiting(false);
  }, []);

  /** Reads the user record again for a payment that was still unconfirmed when the screen last waited. */
  const checkUnconfirmed = useCallback(async () => {
    if (!unconfirmedPayment.awaits(AppSession.getUuid())) return;
    setAwaiting(true);
    const read = await api.track(AppSession.getUser());
    if (!read) return;
    if (AppSession.isVip(read.value)) {
      confirmed();
    } else if (read.value) {
      // The record has been read and still shows no membership: the offer is back.
      unconfirmedPayment.clear();
      setAwaiting(false);
    }
  }, [api, confirmed]);

  useEffect(() => {
    // The screen's state changes only once the server has answered, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkUnconfirmed();
  }, [checkUnconfirmed]);

  // On show again (back from Login, Agreement, RiskWarning…): a payment left unconfirmed is read again.
  const shown = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The first showing is the opening, whose read the effect above sent.
        if (!shown.current) {
          shown.current = true;
          return;
        }
        setAwaiting(unconfirmedPayment.awaits(AppSession.getUuid()));
        void checkUnconfirmed();
      }),
    [checkUnconfirmed, navigation],
  );

  const showPay = () => {
    if (signedIn) setSheetShown(true);
    else LoginPrompt.show(navigation.navigate);
  };

  const success = async () => {
    setSheetShown(false);
    setConfirming(true);
    const outcome = await confirmMembership({
      read: () => AppSession.getUser(),
      isMember: (record) => AppSession.isVip(record),
      wait,
      alive: api.alive,
    });
    if (outcome === 'closed') {
      // Left while waiting: the others still learn of a confirmed membership, or the next showing reads again.
      if (!AppSession.isVip(AppSession.snapshot().user)) unconfirmedPayment.mark(AppSession.getUuid());
      return;
    }
    setConfirming(false);
    if (outcome === 'confirmed') {
      Util.showToast('支付成功');
      confirmed();
    } else {
      unconfirmedPayment.mark(AppSession.getUuid());
      setAwaiting(true);
      Util.showToast('支付结果确认中，请稍后查看');
    }
  };

  const member = AppSession.isVip(user);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="screen-PayVip">
      <ThemedStatusBar />
      {member ? (
        <>
          <BundledImage source={IMG.PayOk} style={styles.picture} testID="payvip-picture-member" />
          <Text style={styles.line}>{`有效期至${vipEndDate(user?.dt_end_vip)}`}</Text>
        </>
      ) : (
        <>
          <BundledImage source={IMG.PayNote} style={styles.picture} testID="payvip-picture-offer" />
          <Text style={styles.line}>
            只需<Text style={styles.price}>{VIP_PRICE}</Text>元
          </Text>
          <Text style={styles.line}>有效期1年</Text>
          {confirming ? (
            <View style={styles.confirming} accessibilityRole="progressbar" accessibilityLabel="正在确认支付...">
              <ActivityIndicator color={StyleApp.bgColor} />
              <Text style={styles.confirmingText}>正在确认支付...</Text>
            </View>
          ) : awaiting ? null : (
            <Pressable
              onPress={showPay}
              accessibilityRole="button"
              accessibilityLabel="充值"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>充值</Text>
            </Pressable>
          )}
          <Text style={styles.risk}>
            风险提示：股市有风险，入市须谨慎。本产品所有提示及业绩展现均不构成买卖建议。点击充值按钮代表同意
            <Text style={styles.link} onPress={() => navigation.navigate('Agreement')} accessibilityRole="link">
              《Zorvi学堂用户服务协议》
            </Text>
            并已阅知
            <Text style={styles.link} onPress={() => navigation.navigate('RiskWarning')} accessibilityRole="link">
              《风险揭示书》
            </Text>
            。
          </Text>
        </>
      )}
      <PaySheet show={sheetShown} onClose={() => setSheetShown(false)} onSuccess={() => void success()} />
    </ScrollView>
  );
}

PayVip.options = headers.PayVip;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  picture: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT },
  line: { marginTop: 14, fontSize: 16, color: StyleApp.textColor },
  price: { fontSize: 22, fontWeight: 'bold', color: '#e4393c' },
  button: {
    alignSelf: 'stretch',
    height: 46,
    marginTop: 20,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StyleApp.bgColor,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 17, color: '#ffffff' },
  confirming: { flexDirection: 'row', alignItems: 'center', height: 46, marginTop: 20 },
  confirmingText: { marginLeft: 8, fontSize: 15, color: StyleApp.textColor },
  risk: { alignSelf: 'stretch', marginTop: 20, fontSize: 12, lineHeight: 18, color: '#999999' },
  // Inline in the sentence: in the browser an inline box's padding widens what takes the tap
  // (the 12 px text's box is 14 high: 14 + 2 × 15 = 44) without moving the lines.
  link: { color: StyleApp.bgColor, ...(Platform.OS === 'web' ? { paddingVertical: 15 } : null) },
});
