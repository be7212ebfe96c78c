import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MUST_LOGIN, StyleApp } from '../config';
import { BindMobile } from '../screens/accounts/BindMobile';
import { DeleteAccount } from '../screens/accounts/DeleteAccount';
import { EditPassword } from '../screens/accounts/EditPassword';
import { ForgotPassword } from '../screens/accounts/ForgotPassword';
import { Login } from '../screens/accounts/Login';
import { Register } from '../screens/accounts/Register';
import { BarTab } from '../screens/browse/BarTab';
import { Chapter } from '../screens/browse/Chapter';
import { HomeTab } from '../screens/browse/HomeTab';
import { Lesson } from '../screens/browse/Lesson';
import { SchoolTab } from '../screens/browse/SchoolTab';
import { Search } from '../screens/browse/Search';
import { VideoList } from '../screens/browse/VideoList';
import { VideoTab } from '../screens/browse/VideoTab';
import { About } from '../screens/me/About';
import { Agreement } from '../screens/me/Agreement';
import { Contact } from '../screens/me/Contact';
import { EditProfile } from '../screens/me/EditProfile';
import { Favor } from '../screens/me/Favor';
import { Group } from '../screens/me/Group';
import { History } from '../screens/me/History';
import { MeTab } from '../screens/me/MeTab';
import { Privacy } from '../screens/me/Privacy';
import { Message } from '../screens/me/Message';
import { RiskWarning } from '../screens/me/RiskWarning';
import { Setting } from '../screens/me/Setting';
import { PayVip } from '../screens/vip/PayVip';
import { Comment } from '../screens/topics/Comment';
import { Topic } from '../screens/topics/Topic';
import { TopicAndComment } from '../screens/topics/TopicAndComment';
import { TopicList } from '../screens/topics/TopicList';
import { NotFound } from '../screens/shell/NotFound';
import { webHeaderBack } from '../navigation/headerBack';
import { playerOptions } from '../screens/player/playerOptions';
import { Test } from '../screens/shell/Test';
import type { RootStackParamList, TabParamList } from '../navigation/routes';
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
 * MUST_LOGIN. The tab bar draws its own header from the visible tab's options.
 */
export function RootStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions} initialRouteName={MUST_LOGIN ? 'Login' : 'Tab'}>
      <Stack.Screen name="Tab" component={TabBar} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={Login} options={Login.options} />
      {/* The developer test screen: development builds only, no control of the app leads to it. */}
      {__DEV__ ? <Stack.Screen name="Test" component={Test} options={Test.options} /> : null}
      <Stack.Screen name="Search" component={Search} options={Search.options} />
      <Stack.Screen name="Register" component={Register} options={Register.options} />
      <Stack.Screen name="BindMobile" component={BindMobile} options={BindMobile.options} />
      <Stack.Screen name="Player" component={Player} options={playerOptions} />
      <Stack.Screen name="PlayerPro" component={PlayerPro} options={playerOptions} />
      <Stack.Screen name="Chapter" component={Chapter} options={Chapter.options} />
      <Stack.Screen name="Lesson" component={Lesson} options={Lesson.options} />
      <Stack.Screen name="VideoList" component={VideoList} options={VideoList.options} />
      <Stack.Screen name="EditPassword" component={EditPassword} options={EditPassword.options} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} options={ForgotPassword.options} />
      <Stack.Screen name="PayVip" component={PayVip} options={PayVip.options} />
      <Stack.Screen name="TopicList" component={TopicList} options={TopicList.options} />
      <Stack.Screen name="Topic" component={Topic} options={Topic.options} />
      <Stack.Screen name="TopicAndComment" component={TopicAndComment} options={TopicAndComment.options} />
      <Stack.Screen name="Comment" component={Comment} options={Comment.options} />
      <Stack.Screen name="Favor" component={Favor} options={Favor.options} />
      <Stack.Screen name="History" component={History} options={History.options} />
      <Stack.Screen name="Message" component={Message} options={Message.options} />
      <Stack.Screen name="Group" component={Group} options={Group.options} />
      <Stack.Screen name="EditProfile" component={EditProfile} options={EditProfile.options} />
      <Stack.Screen name="Setting" component={Setting} options={Setting.options} />
      <Stack.Screen name="About" component={About} options={About.options} />
      <Stack.Screen name="Contact" component={Contact} options={Contact.options} />
      <Stack.Screen name="Agreement" component={Agreement} options={Agreement.options} />
      <Stack.Screen name="RiskWarning" component={RiskWarning} options={RiskWarning.options} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccount} options={DeleteAccount.options} />
      <Stack.Screen name="Privacy" component={Privacy} options={Privacy.options} />
      <Stack.Screen name="NotFound" component={NotFound} options={NotFound.options} />
    </Stack.Navigator>
  );
}
