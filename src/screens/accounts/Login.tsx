import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IMG, MUST_LOGIN, StyleApp } from '../../config';
import { AppEnv } from '../../config/AppEnv';
import { useApi } from '../../hooks/useApi';
import { useSubmitGuard } from '../../hooks/useSubmitGuard';
import type { StackScreenProps } from '../../navigation/routes';
import { signInCompletion, type SignInAnswer } from '../../navigation/signInCompletion';
import type { ApiRequest } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { SocialBridge } from '../../services/SocialBridge';
import { Util } from '../../services/Util';
import { BundledImage } from '../../widgets/BundledImage';
import { LoadingOverlay } from '../../widgets/overlays';
import { Field, FormPage, SubmitButton, passesChecks, passwordChecks } from './form';
import { headers } from '../headers';

/** The server's answers that the sign-in tells apart. */
const WRONG_PASSWORD = 17;
const NEEDS_BINDING = 34;

const TEXT = {
  loading: '登录中...',
  wrongPassword: '密码或手机号错误',
  failed: '登录失败',
} as const;

type Outside = 'wechat' | 'qq';
type OutsideRequest = Extract<ApiRequest<'userLogin'>, { type: 4 | 5 }>;

/** The outside account's data of a code-34 answer, when it is an object. */
function retExtrasOf(retval: unknown): Record<string, unknown> {
  const extras = (retval as { ret_extras?: unknown } | null | undefined)?.ret_extras;
  return extras && typeof extras === 'object' && !Array.isArray(extras) ? (extras as Record<string, unknown>) : {};
}

/**
 * The sign-in screen: phone number and password, WeChat or QQ, and the ways on to registration
 * and the password reset. Every way of signing in (registration and phone binding too) ends in
 * this screen's completion step `ok`.
 */
export function Login({ navigation, route }: StackScreenProps<'Login'>) {
  const api = useApi();
  const insets = useSafeAreaInsets();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // The phone sign-in runs under the guard; its overlay serves every way of signing in. With
  // MUST_LOGIN the app starts here and waits for the start-up sign-in under the overlay.
  const { overlay, setOverlay, run } = useSubmitGuard(
    () => MUST_LOGIN && !route.params?.logout && !AppSession.snapshot().signInEnded,
  );
  const [wxInstalled, setWxInstalled] = useState(false);
  /** A WeChat or QQ sign-in runs, from the authorisation until its answer has been handled. */
  const outsideBusy = useRef(false);

  const goTab = useCallback(() => navigation.reset({ index: 0, routes: [{ name: 'Tab' }] }), [navigation]);

  const ok = useCallback(
    async (answer: SignInAnswer) => {
      setOverlay(true);
      await AppSession.loginOk(answer);
      if (!api.alive()) return;
      setOverlay(false);
      if (MUST_LOGIN) setTimeout(goTab, 0);
      else navigation.goBack();
    },
    [api, goTab, navigation, setOverlay],
  );

  // Registration and binding reach the completion step through this route's key.
  useEffect(() => signInCompletion.set(route.key, (answer) => void ok(answer)), [route.key, ok]);

  useEffect(() => {
    void api
      .track(SocialBridge.isWXAppInstalled().catch(() => false))
      .then((installed) => installed && setWxInstalled(installed.value === true));
  }, [api]);

  useEffect(
    () =>
      AppSession.logEmitter.on('autoLogin', (accepted) => {
        if (accepted) goTab();
        else setOverlay(false);
      }),
    [goTab, setOverlay],
  );

  const login = async () => {
    const checked = passesChecks([[mobile !== '', '请输入手机号'], ...passwordChecks(password)]);
    if (!checked) return;
    // An accepted sign-in keeps the overlay up for the completion step.
    const result = await run(
      () => api.call('userLogin', { type: 2, extras: { mobile, password } }),
      (done) => done.ok,
    );
    if (result === null) return;
    if (result.ok) {
      await ok(result.answer);
      return;
    }
    Util.showAlertDelay(
      result.reason === 'refused' && result.retcode === WRONG_PASSWORD ? TEXT.wrongPassword : TEXT.failed,
    );
  };

  /** The sign-in request after the outside service's authorisation; null when it failed or was cancelled. */
  const authorise = async (outside: Outside): Promise<OutsideRequest | null> => {
    try {
      if (outside === 'wechat') {
        const { code } = await SocialBridge.wxLogin();
        return code ? { type: 4, extras: { appid: AppEnv.appkeys.wx_appid, code } } : null;
      }
      const { access_token } = await SocialBridge.qqLogin();
      return access_token ? { type: 5, extras: { access_token } } : null;
    } catch {
      return null;
    }
  };

  const outsideLogin = async (outside: Outside) => {
    if (outsideBusy.current) return;
    outsideBusy.current = true;
    try {
      const request = await authorise(outside);
      if (!api.alive()) return;
      if (!request) {
        Util.showAlert(TEXT.failed);
        return;
      }
      setOverlay(true);
      const result = await api.call('userLogin', request);
      if (result === null) return;
      if (result.ok) {
        await ok(result.answer);
      } else if (result.reason === 'refused' && result.retcode === NEEDS_BINDING) {
        const retExtras = retExtrasOf(result.answer.retval);
        navigation.navigate('BindMobile', {
          type: outside === 'wechat' ? 1 : 2,
          extras: outside === 'wechat' ? { appid: AppEnv.appkeys.wx_appid, ...retExtras } : { ...retExtras },
          success: route.key,
        });
      } else {
        Util.showAlertDelay(TEXT.failed);
      }
      setOverlay(false);
    } finally {
      outsideBusy.current = false;
    }
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-Login">
      <StatusBar barStyle="dark-content" backgroundColor="#ffffff" />
      <FormPage testID="login-page" white>
        <View style={styles.top}>
          {MUST_LOGIN ? null : (
            <Pressable
              onPress={() => navigation.goBack()}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              style={styles.close}
              testID="login-close"
            >
              <BundledImage source={IMG.Close} style={styles.closeIcon} />
            </Pressable>
          )}
        </View>
        <View style={styles.brand}>
          <BundledImage source={IMG.AppIcon} style={styles.appIcon} accessibilityIgnoresInvertColors />
          <Text style={styles.appName}>{StyleApp.appName}</Text>
        </View>
        <Field
          label="手机号"
          kind="phone"
          value={mobile}
          onChangeText={setMobile}
          placeholder="点此输入手机号"
          plain
          onSubmit={() => void login()}
        />
        <Field
          label="密码"
          kind="password"
          value={password}
          onChangeText={setPassword}
          placeholder="点此输入密码"
          plain
          onSubmit={() => void login()}
        />
        <SubmitButton title="登录" onPress={login} />
        <Pressable
          onPress={() => navigation.navigate('ForgotPassword')}
          accessibilityRole="link"
          accessibilityLabel="忘记密码?"
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>忘记密码?</Text>
        </Pressable>
        <View style={styles.thirdParty}>
          <View style={styles.line} />
          <Text style={styles.thirdPartyText}>第三方登录</Text>
          <View style={styles.line} />
        </View>
        <View style={styles.outsideButtons}>
          {wxInstalled ? (
            <OutsideButton title="微信登录" icon={IMG.WX} onPress={() => void outsideLogin('wechat')} />
          ) : null}
          <OutsideButton title="QQ登录" icon={IMG.QQ} onPress={() => void outsideLogin('qq')} />
        </View>
        <Pressable
          onPress={() => navigation.navigate('Register', { success: route.key })}
          accessibilityRole="button"
          accessibilityLabel="新用户注册"
          style={({ pressed }) => [styles.register, pressed ? styles.pressed : null]}
        >
          <Text style={styles.registerText}>新用户注册</Text>
        </Pressable>
      </FormPage>
      <LoadingOverlay visible={overlay} message={TEXT.loading} />
    </View>
  );
}

Login.options = headers.Login;

function OutsideButton({ title, icon, onPress }: { title: string; icon: number; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.outside}>
      <BundledImage source={icon} style={styles.outsideIcon} />
      <Text style={styles.outsideText}>{title}</Text>
    </Pressable>
  );
}

const ICON_SIDE = StyleApp.ScreenWidth / 4;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  top: { height: 44, flexDirection: 'row' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 18, height: 18 },
  brand: { alignItems: 'center', marginBottom: 20 },
  appIcon: { width: ICON_SIDE, height: ICON_SIDE },
  appName: { marginTop: 10, fontSize: 18, color: StyleApp.textColor },
  forgot: { alignSelf: 'flex-end', minHeight: 44, minWidth: 44, justifyContent: 'center', marginRight: 25 },
  forgotText: { fontSize: 13, color: StyleApp.textColor, textDecorationLine: 'underline' },
  thirdParty: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 25, marginTop: 15 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  thirdPartyText: { marginHorizontal: 10, fontSize: 13, color: '#999999' },
  outsideButtons: { flexDirection: 'row', justifyContent: 'center', marginTop: 15 },
  outside: { alignItems: 'center', justifyContent: 'center', minWidth: 88, minHeight: 44, paddingVertical: 5 },
  outsideIcon: { width: 40, height: 40 },
  outsideText: { marginTop: 5, fontSize: 12, color: StyleApp.textColor },
  register: {
    minHeight: 44,
    marginHorizontal: 25,
    marginTop: 25,
    marginBottom: 30,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: StyleApp.bgColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  registerText: { fontSize: 16, color: StyleApp.bgColor },
});
