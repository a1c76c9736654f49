import React from 'react';

import { LegalDocumentView } from '@/components/legal/LegalDocumentView';
import { PRIVACY_POLICY } from '@/constants/legal';

export default function PrivacyScreen() {
  return <LegalDocumentView document={PRIVACY_POLICY} icon="shield-checkmark-outline" />;
}
