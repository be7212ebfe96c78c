import NetInfo from '@react-native-community/netinfo';

/** Online unless the platform says there is no connection (an unknown state counts as online). */
export async function deviceOnline(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  } catch {
    return true;
  }
}
