import React from 'react';

import { LegalDocumentView } from '@/components/legal/LegalDocumentView';
import { TERMS_OF_USE } from '@/constants/legal';

export default function TermsScreen() {
  return <LegalDocumentView document={TERMS_OF_USE} icon="document-text-outline" />;
}
