import { useEffect, useState } from 'react';
import { FlatList, Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import type { StackScreenProps } from '../../navigation/routes';
import { StyleApp } from '../../config';
import type { ContactRecord } from '../../services/api';
import { copyText } from '../../services/clipboard';
import { Util } from '../../services/Util';
import { EmptyLine } from '../../widgets/ListStates';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { headers } from '../headers';

/** One channel of the operator's: `key` is its kind ("tel", "mobile", "wechat", …). */
export type ContactRow = ContactRecord & { key: string };

/** Kinds whose value is a phone number, handed to the dialer. */
const DIALLED = new Set(['tel', 'mobile']);

export const copiedText = (name: string) => `${name}已复制到剪切板`;

/** The answer's contacts as rows, in the answer's order; anything that is not a record gives none. */
export function contactRows(contacts: unknown): ContactRow[] {
  if (!contacts || typeof contacts !== 'object' || Array.isArray(contacts)) return [];
  return Object.entries(contacts as Record<string, Partial<ContactRecord> | null>).flatMap(([key, record]) =>
    record && typeof record.value === 'string'
      ? [{ key, name: typeof record.name === 'string' ? record.name : '', value: record.value }]
      : [],
  );
}

/** A phone number as a `tel:` address: digits, "+" and the "-" separators only. */
export const dialUri = (value: string) => `tel:${value.replace(/[^0-9+-]/g, '')}`;

/** Puts the value on the clipboard and says so. */
async function copy(row: ContactRow) {
  if (await copyText(row.value)) Util.showToast(copiedText(row.name));
}

/** The value of a row: a phone number dials (a `tel:` link in the browser), anything else is copied. */
function ContactValue({ row }: { row: ContactRow }) {
  const label = `${row.name} ${row.value}`;
  if (DIALLED.has(row.key) && Platform.OS === 'web') {
    // A real link: the browser hands it to the phone's dialer, or to whatever handles tel: here.
    const link = { href: dialUri(row.value), role: 'link' } as object;
    return (
      <Text {...link} style={[styles.value, styles.webLink]} accessibilityLabel={label}>
        {row.value}
      </Text>
    );
  }
  const press = () => (DIALLED.has(row.key) ? void Linking.openURL(dialUri(row.value)) : void copy(row));
  return (
    <Pressable
      onPress={press}
      style={styles.valueArea}
      accessibilityRole={DIALLED.has(row.key) ? 'link' : 'button'}
      accessibilityLabel={label}
    >
      <Text style={styles.value}>{row.value}</Text>
    </Pressable>
  );
}

/** The operator's contact channels as the server lists them. */
export function Contact(_props: StackScreenProps<'Contact'>) {
  const api = useApi();
  // Null until the server has listed the channels: a refusal or no answer leaves the list empty and quiet.
  const [rows, setRows] = useState<ContactRow[] | null>(null);

  useEffect(() => {
    void api.call('getOfficialContacts', {}).then((result) => {
      if (result?.ok) setRows(contactRows(result.retval?.contacts));
    });
  }, [api]);

  return (
    <View style={styles.page} testID="screen-Contact">
      <ThemedStatusBar />
      <FlatList
        data={rows ?? []}
        ListEmptyComponent={<EmptyLine shown={rows !== null} />}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`contact-${item.key}`}>
            <Text style={styles.name}>{item.name}</Text>
            <ContactValue row={item} />
          </View>
        )}
        testID="contact-list"
      />
    </View>
  );
}

Contact.options = headers.Contact;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    paddingLeft: 15,
    paddingRight: 5,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  name: { fontSize: 15, color: StyleApp.textColor },
  valueArea: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  value: { fontSize: 15, color: StyleApp.bgColor },
  webLink: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, lineHeight: 44, textDecorationLine: 'none' },
});
