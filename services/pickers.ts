import { onDemand } from '@/services/lazy';

// Loaded by the screens that offer a chooser as they open, so that a tap finds them there: a browser
// opens its file dialog only close after the tap.
export const loadImagePicker = onDemand(() => import('expo-image-picker'));
export const loadDocumentPicker = onDemand(() => import('expo-document-picker'));
