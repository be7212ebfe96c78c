import { FailurePage } from '../widgets/FailurePage';
import { LaunchScreen } from './LaunchScreen';
import { type CodeFailedProps, loadedWhenDrawn } from './loadedOnOpen';

// Only a first start (or a newer policy) asks: the others start without the consent's code. It is
// drawn over a copy of the launch screen, which stays meanwhile.
export const PrivacyConsent = loadedWhenDrawn(
  () => import('./PrivacyConsent').then((m) => m.PrivacyConsent),
  LaunchScreen,
  ConsentFailed,
);

function ConsentFailed({ onRetry }: CodeFailedProps) {
  return <FailurePage testID="consent-load-failed" onRetry={onRetry} />;
}
