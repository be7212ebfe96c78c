// Every stack screen that the app does not start on, one module: in the browser they load together
// the first time one of them opens (laterScreens.web.tsx), so that the bundle that starts the app
// holds only the tabs.
export { BindMobile } from '../screens/accounts/BindMobile';
export { DeleteAccount } from '../screens/accounts/DeleteAccount';
export { EditPassword } from '../screens/accounts/EditPassword';
export { ForgotPassword } from '../screens/accounts/ForgotPassword';
export { Login } from '../screens/accounts/Login';
export { Register } from '../screens/accounts/Register';
export { Chapter } from '../screens/browse/Chapter';
export { Lesson } from '../screens/browse/Lesson';
export { Search } from '../screens/browse/Search';
export { VideoList } from '../screens/browse/VideoList';
export { About } from '../screens/me/About';
export { Agreement } from '../screens/me/Agreement';
export { Contact } from '../screens/me/Contact';
export { EditProfile } from '../screens/me/EditProfile';
export { Favor } from '../screens/me/Favor';
export { Group } from '../screens/me/Group';
export { History } from '../screens/me/History';
export { Message } from '../screens/me/Message';
export { Privacy } from '../screens/me/Privacy';
export { RiskWarning } from '../screens/me/RiskWarning';
export { Setting } from '../screens/me/Setting';
export { NotFound } from '../screens/shell/NotFound';
export { Test } from '../screens/shell/Test';
export { Comment } from '../screens/topics/Comment';
export { Topic } from '../screens/topics/Topic';
export { TopicAndComment } from '../screens/topics/TopicAndComment';
export { TopicList } from '../screens/topics/TopicList';
export { PayVip } from '../screens/vip/PayVip';
