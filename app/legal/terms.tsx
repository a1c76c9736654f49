import React from 'react';

import { LegalDocumentView } from '@/components/legal/LegalDocumentView';
import { TERMS_OF_USE } from '@/constants/legal';

export default function TermsScreen() {
  return <LegalDocumentView document={TERMS_OF_USE} icon="document-text-outline" />;
}

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
