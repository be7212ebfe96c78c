import { useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StyleApp } from '../config';
import { documentUri, type DocumentFile } from '../screens/me/documentPage';
import { WebPage } from '../widgets/WebPage';
import { LaunchScreen } from './LaunchScreen';

export const CONSENT_TEXT = {
  title: '个人信息保护提示',
  intro:
    '欢迎使用Zorvi学堂！在您开始使用前，请仔细阅读《隐私政策》和《Zorvi学堂用户服务协议》。为向您提供服务，我们会收集和使用以下信息：',
  collected: [
    '手机号码：用于注册、登录和账号安全验证；',
    '设备标识和推送标识：用于登记设备、推送消息和提示新版本；',
    '播放记录：用于保存观看历史和续播位置；',
    '您上传的图片：仅在您设置头像时使用。',
  ],
  partners:
    '我们会把必要的信息交给以下外部服务：微信、QQ和微博（登录与分享）、支付宝（支付会员费用）、极光推送（消息推送）。',
  closing: '点击“同意”即表示您已阅读并同意上述文件。在您同意之前，我们不会收集上述任何信息。',
  refusedTitle: '温馨提示',
  refused:
    '我们需要依据《隐私政策》处理您的个人信息，才能为您提供课程、账号和会员等服务。如果您不同意，Zorvi学堂将无法继续使用。',
  agree: '同意',
  disagree: '不同意',
  exit: '仍不同意并退出',
  back: '返回',
} as const;

/** The two documents the dialog links to, with their screen titles. */
const DOCUMENTS: { file: DocumentFile; title: string }[] = [
  { file: 'privacy.html', title: '《隐私政策》' },
  { file: 'agreement.html', title: '《Zorvi学堂用户服务协议》' },
];

type Props = {
  /** The user agreed. */
  onAgree: () => void;
  /**
   * Ends the app after the second refusal: the phone's own exit on Android. Where an app cannot
   * end itself (the browser) it is null, and the consent is asked again.
   */
  exitApp?: (() => void) | null;
};

const defaultExit = Platform.OS === 'android' ? () => BackHandler.exitApp() : null;

/**
 * The first start's consent, over a copy of the launch screen: what the app collects and why,
 * whom it hands data to, the two documents, "同意" and "不同意". "不同意" explains once more that
 * the app cannot work without it, with "仍不同意并退出" and "同意".
 */
export function PrivacyConsent({ onAgree, exitApp = defaultExit }: Props) {
  const [refused, setRefused] = useState(false);
  const [reading, setReading] = useState<(typeof DOCUMENTS)[number] | null>(null);
  const insets = useSafeAreaInsets();

  const buttons = refused
    ? [
        { text: CONSENT_TEXT.exit, onPress: () => (exitApp ? exitApp() : setRefused(false)), primary: false },
        { text: CONSENT_TEXT.agree, onPress: onAgree, primary: true },
      ]
    : [
        { text: CONSENT_TEXT.disagree, onPress: () => setRefused(true), primary: false },
        { text: CONSENT_TEXT.agree, onPress: onAgree, primary: true },
      ];

  return (
    <LaunchScreen testID="privacy-consent">
      <View style={[styles.layer, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal testID="privacy-dialog">
          <Text style={styles.title}>{refused ? CONSENT_TEXT.refusedTitle : CONSENT_TEXT.title}</Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {refused ? (
              <Text style={styles.text}>{CONSENT_TEXT.refused}</Text>
            ) : (
              <>
                <Text style={styles.text}>{CONSENT_TEXT.intro}</Text>
                {CONSENT_TEXT.collected.map((line) => (
                  <Text key={line} style={[styles.text, styles.item]}>{`• ${line}`}</Text>
                ))}
                <Text style={styles.text}>{CONSENT_TEXT.partners}</Text>
                <Text style={styles.text}>{CONSENT_TEXT.closing}</Text>
              </>
            )}
          </ScrollView>
          <View style={styles.links}>
            {DOCUMENTS.map((doc) => (
              <Pressable
                key={doc.file}
                onPress={() => setReading(doc)}
                accessibilityRole="link"
                accessibilityLabel={doc.title}
                style={styles.link}
              >
                <Text style={styles.linkText}>{doc.title}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                onPress={button.onPress}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={({ pressed }) => [
                  styles.button,
                  button.primary ? styles.primary : styles.secondary,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.buttonText, button.primary ? styles.primaryText : styles.secondaryText]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      {reading ? (
        <View style={[styles.document, { paddingBottom: insets.bottom }]} testID="privacy-document">
          <View style={[styles.header, { paddingTop: insets.top, height: StyleApp.BarHeight + insets.top }]}>
            <Pressable
              onPress={() => setReading(null)}
              accessibilityRole="button"
              accessibilityLabel={CONSENT_TEXT.back}
              style={styles.back}
            >
              <Text style={styles.backText}>{CONSENT_TEXT.back}</Text>
            </Pressable>
            <Text style={styles.headerTitle} numberOfLines={1}>
              {reading.title}
            </Text>
            <View style={styles.back} />
          </View>
          <WebPage uri={documentUri(reading.file)} testID="privacy-document-page" />
        </View>
      ) : null}
    </LaunchScreen>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: {
    width: '86%',
    maxWidth: 380,
    maxHeight: '80%',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 14,
    elevation: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', textAlign: 'center', marginBottom: 10 },
  body: { flexGrow: 0 },
  bodyContent: { paddingBottom: 4 },
  text: { fontSize: 14, lineHeight: 21, color: StyleApp.textColor, marginBottom: 6 },
  item: { paddingLeft: 6 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 14, color: StyleApp.bgColor },
  buttons: { flexDirection: 'row', marginTop: 6 },
  button: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: StyleApp.bgColor, marginLeft: 6 },
  secondary: { backgroundColor: StyleApp.bg2Color, marginRight: 6 },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 15, paddingHorizontal: 8 },
  primaryText: { color: '#ffffff', fontWeight: 'bold' },
  secondaryText: { color: StyleApp.textColor },
  document: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: StyleApp.BarHeight,
    backgroundColor: StyleApp.bgColor,
  },
  back: { minWidth: 64, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  backText: { fontSize: 16, color: '#ffffff' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: '#ffffff' },
});
