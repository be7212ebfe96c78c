import { useCallback, useRef, useState, type ReactNode } from 'react';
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
import { Util } from '../../services/Util';
import { LoadingOverlay } from '../../widgets/overlays';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { VerifyCodeButton, type VerifyCodeButtonProps } from '../../widgets/VerifyCodeButton';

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
  /** The keyboard's Enter (return) key sends the form. */
  onSubmit?: () => void;
};

/** One labelled row of an account form; the field's accessible name is its label. */
export function Field({
  label,
  kind,
  value,
  onChangeText,
  placeholder,
  editable = true,
  right,
  plain,
  onSubmit,
}: FieldProps) {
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
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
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

type FormScreenProps = {
  /** The screen's test id (`screen-<route>`) and its page's. */
  testID: string;
  pageTestID: string;
  /** The rows of the form, drawn below a gap. */
  children: ReactNode;
  submitTitle: string;
  onSubmit: () => void;
  /** The modal overlay while the form's request runs, and its message. */
  loading: boolean;
  loadingMessage: string;
};

/** An account form on a page of its own: the rows, the main button under them, the overlay over it all. */
export function FormScreen({
  testID,
  pageTestID,
  children,
  submitTitle,
  onSubmit,
  loading,
  loadingMessage,
}: FormScreenProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <ThemedStatusBar />
      <FormPage testID={pageTestID}>
        <View style={styles.rows}>{children}</View>
        <SubmitButton title={submitTitle} onPress={onSubmit} />
      </FormPage>
      <LoadingOverlay visible={loading} message={loadingMessage} />
    </View>
  );
}

export type PhoneCode = ReturnType<typeof usePhoneCode>;

/**
 * The phone number and the SMS code of a form, for `PhoneCodeRows`, with their checks; `isTyped`
 * tells whether a number is still the one typed (a code answer may come after it was changed).
 */
export function usePhoneCode() {
  const [mobile, setMobile] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  /** The number as typed now, also between renders. */
  const typed = useRef('');
  const changeMobile = useCallback((text: string) => {
    typed.current = text;
    setMobile(text);
  }, []);
  const isTyped = useCallback((asked: string) => typed.current === asked, []);
  /** The form's first checks: a number, then a code. */
  const checks: Check[] = [
    [mobile !== '', '请输入手机号'],
    [verifyCode !== '', '请输入验证码'],
  ];
  return { mobile, changeMobile, verifyCode, setVerifyCode, isTyped, checks };
}

type PhoneCodeRowsProps = {
  phone: PhoneCode;
  /** What the code is for and the outside account's kind, as `VerifyCodeButton` sends them. */
  source: VerifyCodeButtonProps['source'];
  type?: VerifyCodeButtonProps['type'];
  /** Called with each answer of the code request, as `VerifyCodeButton` calls it (which explains a refusal). */
  onCode?: VerifyCodeButtonProps['callback'];
};

/** The phone number and the SMS code sent to it, with the button that asks for the code. */
export function PhoneCodeRows({ phone, source, type, onCode }: PhoneCodeRowsProps) {
  return (
    <>
      <Field
        label="手机号"
        kind="phone"
        value={phone.mobile}
        onChangeText={phone.changeMobile}
        placeholder="点此输入手机号"
      />
      <Field
        label="验证码"
        kind="code"
        value={phone.verifyCode}
        onChangeText={phone.setVerifyCode}
        placeholder="点此输入验证码"
        right={<VerifyCodeButton mobile={phone.mobile} source={source} type={type} callback={onCode} />}
      />
    </>
  );
}

/** Passwords have 6 to 15 characters. */
export const PASSWORD_LENGTH_ALERT = '密码长度应为6-15位';

/** Characters, not UTF-16 units: a password of emoji counts as the server counts it. */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length;
  return length >= 6 && length <= 15;
}

/** A check of a form: a condition that must hold, and the alert shown when it does not. */
export type Check = readonly [holds: boolean, alert: string];

/** The checks of a password to be sent: given, and of the right length. */
export function passwordChecks(password: string): Check[] {
  return [
    [password !== '', '请输入密码'],
    [passwordLengthOk(password), PASSWORD_LENGTH_ALERT],
  ];
}

/** The first failing check of an account form, in their order: its alert text, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [holds, alert] of checks) if (!holds) return alert;
  return null;
}

/** Whether every check of a form holds; if not, the alert of the first that fails is shown. */
export function passesChecks(checks: readonly Check[]): boolean {
  const failure = firstFailure(checks);
  if (failure) Util.showAlert(failure);
  return failure === null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  rows: { marginTop: 10 },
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
