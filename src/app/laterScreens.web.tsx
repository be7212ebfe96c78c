import { headers } from '../screens/headers';
import { loadedOnOpen } from './loadedOnOpen';

// One chunk for all of them: the first screen opened past the tabs brings the others along.
const later = () => import('./later');

export const BindMobile = loadedOnOpen(() => later().then((m) => m.BindMobile), headers.BindMobile);
export const DeleteAccount = loadedOnOpen(() => later().then((m) => m.DeleteAccount), headers.DeleteAccount);
export const EditPassword = loadedOnOpen(() => later().then((m) => m.EditPassword), headers.EditPassword);
export const ForgotPassword = loadedOnOpen(() => later().then((m) => m.ForgotPassword), headers.ForgotPassword);
export const Login = loadedOnOpen(() => later().then((m) => m.Login), headers.Login);
export const Register = loadedOnOpen(() => later().then((m) => m.Register), headers.Register);
export const Chapter = loadedOnOpen(() => later().then((m) => m.Chapter), headers.Chapter);
export const Lesson = loadedOnOpen(() => later().then((m) => m.Lesson), headers.Lesson);
export const Search = loadedOnOpen(() => later().then((m) => m.Search), headers.Search);
export const VideoList = loadedOnOpen(() => later().then((m) => m.VideoList), headers.VideoList);
export const About = loadedOnOpen(() => later().then((m) => m.About), headers.About);
export const Agreement = loadedOnOpen(() => later().then((m) => m.Agreement), headers.Agreement);
export const Contact = loadedOnOpen(() => later().then((m) => m.Contact), headers.Contact);
export const EditProfile = loadedOnOpen(() => later().then((m) => m.EditProfile), headers.EditProfile);
export const Favor = loadedOnOpen(() => later().then((m) => m.Favor), headers.Favor);
export const Group = loadedOnOpen(() => later().then((m) => m.Group), headers.Group);
export const History = loadedOnOpen(() => later().then((m) => m.History), headers.History);
export const Message = loadedOnOpen(() => later().then((m) => m.Message), headers.Message);
export const Privacy = loadedOnOpen(() => later().then((m) => m.Privacy), headers.Privacy);
export const RiskWarning = loadedOnOpen(() => later().then((m) => m.RiskWarning), headers.RiskWarning);
export const Setting = loadedOnOpen(() => later().then((m) => m.Setting), headers.Setting);
export const NotFound = loadedOnOpen(() => later().then((m) => m.NotFound), headers.NotFound);
export const Test = loadedOnOpen(() => later().then((m) => m.Test), headers.Test);
export const Comment = loadedOnOpen(() => later().then((m) => m.Comment), headers.Comment);
export const Topic = loadedOnOpen(() => later().then((m) => m.Topic), headers.Topic);
export const TopicAndComment = loadedOnOpen(() => later().then((m) => m.TopicAndComment), headers.TopicAndComment);
export const TopicList = loadedOnOpen(() => later().then((m) => m.TopicList), headers.TopicList);
export const PayVip = loadedOnOpen(() => later().then((m) => m.PayVip), headers.PayVip);
