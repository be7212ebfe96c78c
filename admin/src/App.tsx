import { type ComponentType, lazy, Suspense } from 'react';
import { Admin, Loading, Resource, defaultTheme, type RaThemeOptions } from 'react-admin';
import ArticleIcon from '@mui/icons-material/Article';
import BlockIcon from '@mui/icons-material/Block';
import CommentIcon from '@mui/icons-material/Comment';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import ForumIcon from '@mui/icons-material/Forum';
import HistoryIcon from '@mui/icons-material/History';
import MailIcon from '@mui/icons-material/Mail';
import PeopleIcon from '@mui/icons-material/People';
import ReportIcon from '@mui/icons-material/Report';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';

/** The resources' pages load after the sign-in form, in one chunk (views.ts). */
const views = () => import('./views');
type Views = Awaited<ReturnType<typeof views>>;
const view = (name: keyof Views) => {
  const Page = lazy(() => views().then((m) => ({ default: m[name] as ComponentType })));
  return function View() {
    return (
      <Suspense fallback={<Loading />}>
        <Page />
      </Suspense>
    );
  };
};
const CommentList = view('CommentList');
const LessonCreate = view('LessonCreate');
const LessonEdit = view('LessonEdit');
const LessonList = view('LessonList');
const TopicCreate = view('TopicCreate');
const TopicEdit = view('TopicEdit');
const TopicList = view('TopicList');
const VideoCreate = view('VideoCreate');
const VideoEdit = view('VideoEdit');
const VideoList = view('VideoList');
const BannerCreate = view('BannerCreate');
const BannerEdit = view('BannerEdit');
const BannerList = view('BannerList');
const MessageCreate = view('MessageCreate');
const MessageEdit = view('MessageEdit');
const MessageList = view('MessageList');
const AuditList = view('AuditList');
const AuditShow = view('AuditShow');
const ContactCreate = view('ContactCreate');
const ContactEdit = view('ContactEdit');
const ContactList = view('ContactList');
const OrderList = view('OrderList');
const OrderShow = view('OrderShow');
const UserEdit = view('UserEdit');
const UserList = view('UserList');
const WordCreate = view('WordCreate');
const WordList = view('WordList');
const ReportList = view('ReportList');

// Controls at least 44 px high, for pointers and fingers alike.
const theme: RaThemeOptions = {
  ...defaultTheme,
  components: {
    ...defaultTheme.components,
    MuiButtonBase: { styleOverrides: { root: { minHeight: 44 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  },
};

export function App() {
  return (
    <Admin
      title="Zorvi学堂 运营后台"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="videos"
        list={VideoList}
        create={VideoCreate}
        edit={VideoEdit}
        icon={VideoLibraryIcon}
        recordRepresentation="video_title"
      />
      <Resource
        name="lessons"
        list={LessonList}
        create={LessonCreate}
        edit={LessonEdit}
        icon={ArticleIcon}
        recordRepresentation="img_txt_title"
      />
      <Resource
        name="topics"
        list={TopicList}
        create={TopicCreate}
        edit={TopicEdit}
        icon={ForumIcon}
        recordRepresentation="topic_title"
      />
      <Resource name="comments" list={CommentList} icon={CommentIcon} recordRepresentation="cmt_content" />
      <Resource name="reports" list={ReportList} icon={ReportIcon} recordRepresentation="id" />
      <Resource
        name="banners"
        list={BannerList}
        create={BannerCreate}
        edit={BannerEdit}
        icon={SlideshowIcon}
        recordRepresentation="title"
      />
      <Resource
        name="messages"
        list={MessageList}
        create={MessageCreate}
        edit={MessageEdit}
        icon={MailIcon}
        recordRepresentation="title"
      />
      <Resource
        name="users"
        list={UserList}
        edit={UserEdit}
        icon={PeopleIcon}
        recordRepresentation={(u) => `${u.nickname} ${u.mobile}`}
      />
      <Resource name="orders" list={OrderList} show={OrderShow} icon={ReceiptIcon} recordRepresentation="id" />
      <Resource name="blocked-words" list={WordList} create={WordCreate} icon={BlockIcon} recordRepresentation="word" />
      <Resource
        name="contacts"
        list={ContactList}
        create={ContactCreate}
        edit={ContactEdit}
        icon={ContactPhoneIcon}
        recordRepresentation="name"
      />
      <Resource name="audit" list={AuditList} show={AuditShow} icon={HistoryIcon} />
    </Admin>
  );
}
