import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MUST_LOGIN, StyleApp } from '../config';
import { BarTab } from '../screens/browse/BarTab';
import { HomeTab } from '../screens/browse/HomeTab';
import { SchoolTab } from '../screens/browse/SchoolTab';
import { VideoTab } from '../screens/browse/VideoTab';
import { MeTab } from '../screens/me/MeTab';
import { webHeaderBack } from '../navigation/headerBack';
import { playerOptions } from '../screens/player/playerOptions';
import type { RootStackParamList, TabParamList } from '../navigation/routes';
import { screenFaultLayout } from './faultBoundary';
import * as Later from './laterScreens';
import { Player, PlayerPro } from './playerScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * Shared by every screen of the stack: theme header, white title and back arrow, no back text; in
 * the browser the arrow reads "返回".
 */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: StyleApp.bgColor },
  headerTintColor: '#ffffff',
  headerTitleStyle: { color: '#ffffff' },
  headerBackButtonDisplayMode: 'minimal',
  animation: 'slide_from_right',
  ...webHeaderBack,
};

function TabBar() {
  return (
    <Tabs.Navigator
      screenLayout={screenFaultLayout}
      screenOptions={{
        lazy: false,
        tabBarPosition: 'bottom',
        tabBarActiveTintColor: StyleApp.bgColor,
        tabBarInactiveTintColor: '#adb5be',
        tabBarStyle: { height: StyleApp.TabNavBarHeight },
        // The item keeps its padding of 5; the icon box (24) and the label line (14) fill the rest of 49.
        tabBarIconStyle: { height: 24 },
        tabBarLabelStyle: { fontSize: 12, lineHeight: 14 },
        headerStyle: { backgroundColor: StyleApp.bgColor },
        headerTintColor: '#ffffff',
        headerTitleAlign: 'center',
      }}
    >
      <Tabs.Screen name="Home" component={HomeTab} options={HomeTab.options} />
      <Tabs.Screen name="Video" component={VideoTab} options={VideoTab.options} />
      <Tabs.Screen name="School" component={SchoolTab} options={SchoolTab.options} />
      <Tabs.Screen name="Bar" component={BarTab} options={BarTab.options} />
      <Tabs.Screen name="Me" component={MeTab} options={MeTab.options} />
    </Tabs.Navigator>
  );
}

/**
 * The route table, in its order. The app starts on the tabs, or on the sign-in screen with
 * MUST_LOGIN. The tab bar draws its own header from the visible tab's options. A fault while
 * drawing a screen (or a tab) leaves its failure page under its header, and is reported.
 */
export function RootStack() {
  return (
    <Stack.Navigator
      screenOptions={stackScreenOptions}
      screenLayout={screenFaultLayout}
      initialRouteName={MUST_LOGIN ? 'Login' : 'Tab'}
    >
      <Stack.Screen name="Tab" component={TabBar} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={Later.Login} options={Later.Login.options} />
      {/* The developer test screen: development builds only, no control of the app leads to it. */}
      {__DEV__ ? <Stack.Screen name="Test" component={Later.Test} options={Later.Test.options} /> : null}
      <Stack.Screen name="Search" component={Later.Search} options={Later.Search.options} />
      <Stack.Screen name="Register" component={Later.Register} options={Later.Register.options} />
      <Stack.Screen name="BindMobile" component={Later.BindMobile} options={Later.BindMobile.options} />
      <Stack.Screen name="Player" component={Player} options={playerOptions} />
      <Stack.Screen name="PlayerPro" component={PlayerPro} options={playerOptions} />
      <Stack.Screen name="Chapter" component={Later.Chapter} options={Later.Chapter.options} />
      <Stack.Screen name="Lesson" component={Later.Lesson} options={Later.Lesson.options} />
      <Stack.Screen name="VideoList" component={Later.VideoList} options={Later.VideoList.options} />
      <Stack.Screen name="EditPassword" component={Later.EditPassword} options={Later.EditPassword.options} />
      <Stack.Screen name="ForgotPassword" component={Later.ForgotPassword} options={Later.ForgotPassword.options} />
      <Stack.Screen name="PayVip" component={Later.PayVip} options={Later.PayVip.options} />
      <Stack.Screen name="TopicList" component={Later.TopicList} options={Later.TopicList.options} />
      <Stack.Screen name="Topic" component={Later.Topic} options={Later.Topic.options} />
      <Stack.Screen name="TopicAndComment" component={Later.TopicAndComment} options={Later.TopicAndComment.options} />
      <Stack.Screen name="Comment" component={Later.Comment} options={Later.Comment.options} />
      <Stack.Screen name="Favor" component={Later.Favor} options={Later.Favor.options} />
      <Stack.Screen name="History" component={Later.History} options={Later.History.options} />
      <Stack.Screen name="Message" component={Later.Message} options={Later.Message.options} />
      <Stack.Screen name="Group" component={Later.Group} options={Later.Group.options} />
      <Stack.Screen name="EditProfile" component={Later.EditProfile} options={Later.EditProfile.options} />
      <Stack.Screen name="Setting" component={Later.Setting} options={Later.Setting.options} />
      <Stack.Screen name="About" component={Later.About} options={Later.About.options} />
      <Stack.Screen name="Contact" component={Later.Contact} options={Later.Contact.options} />
      <Stack.Screen name="Agreement" component={Later.Agreement} options={Later.Agreement.options} />
      <Stack.Screen name="RiskWarning" component={Later.RiskWarning} options={Later.RiskWarning.options} />
      <Stack.Screen name="DeleteAccount" component={Later.DeleteAccount} options={Later.DeleteAccount.options} />
      <Stack.Screen name="Privacy" component={Later.Privacy} options={Later.Privacy.options} />
      <Stack.Screen name="NotFound" component={Later.NotFound} options={Later.NotFound.options} />
    </Stack.Navigator>
  );
}
