import React from 'react';

import { LegalDocumentView } from '@/components/legal/LegalDocumentView';
import { PRIVACY_POLICY, TERMS_OF_USE } from '@/constants/legal';

export function TermsScreen() {
  return <LegalDocumentView document={TERMS_OF_USE} icon="document-text-outline" />;
}

export function PrivacyScreen() {
  return <LegalDocumentView document={PRIVACY_POLICY} icon="shield-checkmark-outline" />;
}
