/*
 * Builds the privacy policy text from the maker's name, contact address and service names in the
 * settings, then shows it in the shared legal layout.
 */
import { settings } from '../shell/settings';
import { documentText, privacyPolicyLines } from './legalDocuments';
import { LegalDocumentPage } from './LegalDocumentPage';

export function PrivacyPolicyPage() {
  const text = documentText(
    privacyPolicyLines({
      makerName: settings.makerName,
      makerContactEmail: settings.makerContactEmail,
      serviceNames: settings.legalServiceNames,
    }),
  );
  return <LegalDocumentPage title="Privacy Policy" text={text} />;
}
