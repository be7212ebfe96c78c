import { DocumentPage } from './documentPage';
import { headers } from '../headers';

/** The risk disclosure that ships with the app. */
export function RiskWarning() {
  return <DocumentPage file="riskwarning.html" testID="screen-RiskWarning" />;
}

RiskWarning.options = headers.RiskWarning;
