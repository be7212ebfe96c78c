import { DocumentPage } from './documentPage';

/** The user service agreement that ships with the app. */
export function Agreement() {
  return <DocumentPage file="agreement.html" testID="screen-Agreement" />;
}

Agreement.options = { title: '《Zorvi学堂用户服务协议》' };
