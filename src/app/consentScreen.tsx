export { PrivacyConsent } from './PrivacyConsent';
