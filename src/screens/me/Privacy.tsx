import { DocumentPage } from './documentPage';
import { headers } from '../headers';

/** The privacy policy that ships with the app. */
export function Privacy() {
  return <DocumentPage file="privacy.html" testID="screen-Privacy" />;
}

Privacy.options = headers.Privacy;
