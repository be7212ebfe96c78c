import { DocumentPage } from './documentPage';

/** The risk disclosure that ships with the app. */
export function RiskWarning() {
  return <DocumentPage file="riskwarning.html" testID="screen-RiskWarning" />;
}

RiskWarning.options = { title: '《风险揭示书》' };
