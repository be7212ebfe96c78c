import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
  type TextInputProps,
} from 'react-native';

import { StyleApp } from '../../config';

/** The phone number, the SMS code and the passwords each bring their own keypad and autofill kind. */
export type FieldKind = 'phone' | 'code' | 'password' | 'new-password' | 'text';

const KIND_PROPS: Record<FieldKind, TextInputProps> = {
  phone: { inputMode: 'tel', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  code: { inputMode: 'numeric', autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
  password: { secureTextEntry: true, autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' },
  text: { autoComplete: 'off' },
};

type FieldProps = {
  label: string;
  kind: FieldKind;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  editable?: boolean;
  /** Drawn at the right of the field: the code button, the contact button. */
  right?: ReactNode;
  /** Drawn on the screen's own background instead of as a white row (the sign-in screen). */
  plain?: boolean;
};

/** One labelled row of an account form; the field's accessible name is its label. */
export function Field({ label, kind, value, onChangeText, placeholder, editable = true, right, plain }: FieldProps) {
  return (
    <View style={[styles.row, plain ? styles.plainRow : null]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...KIND_PROPS[kind]}
        style={[styles.input, editable ? null : styles.readOnly]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#b0b0b0"
        editable={editable}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      {right}
    </View>
  );
}

/** The form's main button, in the theme colour; red for a step that cannot be undone (`danger`). */
export function SubmitButton({ title, onPress, danger }: { title: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.submit, danger ? styles.danger : null, pressed ? styles.pressed : null]}
    >
      <Text style={styles.submitText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The scrolling page of an account form. A touch anywhere outside the fields hides the keyboard;
 * the fields and buttons still take their own touches.
 */
export function FormPage({ children, testID, white }: { children: ReactNode; testID: string; white?: boolean }) {
  return (
    <ScrollView
      style={[styles.page, white ? styles.white : null]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.content} testID={`${testID}-area`}>
          {children}
        </View>
      </TouchableWithoutFeedback>
    </ScrollView>
  );
}

/** Passwords have 6 to 15 characters. */
export const PASSWORD_LENGTH_ALERT = '密码长度应为6-15位';

/** Characters, not UTF-16 units: a password of emoji counts as the server counts it. */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length;
  return length >= 6 && length <= 15;
}

/**
 * The first failing check of an account form, in their order: its alert text, or null when all
 * pass. Each check is a condition that must hold and the alert shown when it does not.
 */
export function firstFailure(checks: readonly (readonly [boolean, string])[]): string | null {
  for (const [holds, alert] of checks) if (!holds) return alert;
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  white: { backgroundColor: '#ffffff' },
  content: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingLeft: 15,
    paddingRight: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  plainRow: { marginHorizontal: 25, paddingLeft: 0, paddingRight: 0 },
  label: { width: 64, fontSize: 15, color: StyleApp.textColor },
  input: { flex: 1, minHeight: 44, paddingVertical: 0, paddingHorizontal: 4, fontSize: 15, color: '#333333' },
  readOnly: { color: '#999999' },
  submit: {
    minHeight: 44,
    marginHorizontal: 25,
    marginTop: 30,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StyleApp.bgColor,
  },
  danger: { backgroundColor: '#e94145' },
  pressed: { opacity: 0.8 },
  submitText: { fontSize: 16, color: '#ffffff' },
});
