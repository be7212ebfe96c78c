import { DocumentPage } from './documentPage';
import { headers } from '../headers';

/** The user service agreement that ships with the app. */
export function Agreement() {
  return <DocumentPage file="agreement.html" testID="screen-Agreement" />;
}

Agreement.options = headers.Agreement;
