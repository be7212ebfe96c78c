import type { Navigate } from '../navigation/routes';
import { Util } from '../services/Util';

/** The sign-in prompt: a dialog that leads to the sign-in screen. */
export const LoginPrompt = {
  /** Asks the visitor to sign in; "登录" opens `Login`, "取消" only closes. Touching outside does nothing. */
  show(navigate: Navigate, message = '需要登录'): void {
    Util.showDialog({
      title: '提示',
      message,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '登录', onPress: () => navigate('Login') },
      ],
      cancelable: false,
    });
  },
};
