import { DocumentPage } from './documentPage';

/** The privacy policy that ships with the app. */
export function Privacy() {
  return <DocumentPage file="privacy.html" testID="screen-Privacy" />;
}

Privacy.options = { title: '《隐私政策》' };
