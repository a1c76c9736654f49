import React from 'react';

import { LegalDocumentView } from '@/components/legal/LegalDocumentView';
import { PRIVACY_POLICY } from '@/constants/legal';

export default function PrivacyScreen() {
  return <LegalDocumentView document={PRIVACY_POLICY} icon="shield-checkmark-outline" />;
}

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
