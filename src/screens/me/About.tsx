import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StackScreenProps } from '../../navigation/routes';
import { IMG, StyleApp } from '../../config';
import { OPERATOR } from '../../config/operator';
import { createDeviceFacts } from '../../services/device';
import { deviceStore } from '../../services/deviceStore';
import { BundledImage } from '../../widgets/BundledImage';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { headers } from '../headers';

export const ABOUT_TEXT = {
  agreement: 'Zorvi学堂用户服务协议',
  riskWarning: '风险揭示书',
  privacy: '隐私政策',
} as const;

/** The installed app's version: the package's on a phone, the build's config in the browser. */
const appVersion = () => createDeviceFacts(deviceStore).getAppVersion();

/** The app's icon, name and version, the packaged documents and the operator's notice line. */
export function About({ navigation }: StackScreenProps<'About'>) {
  const documents = [
    { text: ABOUT_TEXT.agreement, open: () => navigation.navigate('Agreement') },
    { text: ABOUT_TEXT.riskWarning, open: () => navigation.navigate('RiskWarning') },
    { text: ABOUT_TEXT.privacy, open: () => navigation.navigate('Privacy') },
  ];
  return (
    <View style={styles.page} testID="screen-About">
      <ThemedStatusBar />
      <View style={styles.head}>
        <BundledImage source={IMG.AppIcon} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{StyleApp.appName}</Text>
        <Text style={styles.version} testID="about-version">
          {appVersion()}
        </Text>
      </View>
      {documents.map(({ text, open }) => (
        <Pressable key={text} style={styles.row} onPress={open} accessibilityRole="button" accessibilityLabel={text}>
          <Text style={styles.rowText}>{text}</Text>
          <BundledImage source={IMG.Right} style={styles.arrow} />
        </Pressable>
      ))}
      <Text style={styles.notice}>{OPERATOR.notice}</Text>
    </View>
  );
}

About.options = headers.About;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  head: { alignItems: 'center', paddingTop: 40, paddingBottom: 30 },
  icon: { width: 80, height: 80, borderRadius: 16 },
  name: { marginTop: 12, fontSize: 18, fontWeight: 'bold', color: StyleApp.textColor },
  version: { marginTop: 6, fontSize: 14, color: '#999999' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    paddingHorizontal: 15,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  rowText: { fontSize: 15, color: StyleApp.textColor },
  arrow: { width: 10, height: 10 },
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    textAlign: 'center',
    fontSize: 12,
    color: '#999999',
  },
});
