import { Admin, Resource, defaultTheme, type RaThemeOptions } from 'react-admin';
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
import {
  CommentList,
  LessonCreate,
  LessonEdit,
  LessonList,
  TopicCreate,
  TopicEdit,
  TopicList,
  VideoCreate,
  VideoEdit,
  VideoList,
} from './resources/content';
import { BannerCreate, BannerEdit, BannerList, MessageCreate, MessageEdit, MessageList } from './resources/outreach';
import {
  AuditList,
  AuditShow,
  ContactCreate,
  ContactEdit,
  ContactList,
  OrderList,
  OrderShow,
  UserEdit,
  UserList,
  WordCreate,
  WordList,
} from './resources/people';
import { ReportList } from './resources/reports';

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
