import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useAppTheme } from '@/context/ThemeContext';
import { OutboxBanner } from './OutboxViews';
import { useOnline } from '@/hooks/useOnline';
import { errorMessage } from '@/utils/errors';

export const OFFLINE_TEXT = 'Hors connexion — les données affichées peuvent être anciennes';
const REFRESH_FAILED = 'Actualisation impossible.';

type Props = {
  /** The latest refresh failed while older data stays on screen. */
  refreshError?: unknown;
  onRetry?: () => void;
};

/** A thin band above data that may be old: the device is offline, or the last refresh failed. */
function OfflineBannerView({ refreshError, onRetry }: Props) {
  const { theme } = useAppTheme();
  const online = useOnline();
  // What waits to be sent is counted wherever the kept data is shown.
  if (online && !refreshError) return <OutboxBanner />;
  const text = online ? errorMessage(refreshError, REFRESH_FAILED) : OFFLINE_TEXT;
  return (
    <>
    <View style={[styles.band, { backgroundColor: theme.warningLight }]} accessibilityRole="alert">
      <Ionicons name={online ? 'alert-circle-outline' : 'cloud-offline-outline'} size={16} color={theme.text} />
      <Text style={[styles.text, { color: theme.text }]}>{text}</Text>
      {online && onRetry ? (
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Réessayer" onPress={onRetry} hitSlop={8}>
          <Text style={[styles.retry, { color: theme.primary }]}>Réessayer</Text>
        </TouchableOpacity>
      ) : null}
    </View>
    <OutboxBanner />
    </>
  );
}

export const OfflineBanner = memo(OfflineBannerView);

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  text: { flex: 1, fontSize: 12, fontWeight: '600' },
  retry: { fontSize: 12, fontWeight: '800' },
});
