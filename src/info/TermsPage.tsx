/*
 * Builds the terms from the build settings on each render and passes them to the shared legal page
 * as one string.
 */
import { settings } from '../shell/settings';
import { documentText, termsLines } from './legalDocuments';
import { LegalDocumentPage } from './LegalDocumentPage';

export function TermsPage() {
  const text = documentText(
    termsLines({
      makerName: settings.makerName,
      makerContactEmail: settings.makerContactEmail,
      serviceNames: settings.legalServiceNames,
    }),
  );
  return <LegalDocumentPage title="Terms and Conditions" text={text} />;
}
