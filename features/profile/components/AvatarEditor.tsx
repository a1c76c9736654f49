import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { ActivityIndicator, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Shadows, touchArea, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

const SIZE = 110;

type Props = {
  /** Resolved image address; the camera placeholder shows when there is none. */
  uri?: string;
  uploading: boolean;
  onPick: () => void;
};

export const AvatarEditor = memo(function AvatarEditor({ uri, uploading, onPick }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.wrap}>
      <View style={styles.box}>
        {uri ? (
          <Image source={{ uri }} style={styles.image} accessibilityLabel="Photo de profil" />
        ) : (
          <View
            style={[styles.image, styles.placeholder, { backgroundColor: withAlpha(theme.primary, 0.06) }]}
            accessibilityLabel="Aucune photo de profil"
          >
            <Ionicons name="camera-outline" size={36} color={theme.primary} />
          </View>
        )}
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Changer la photo de profil"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          disabled={uploading}
          onPress={onPick}
          style={[styles.cameraSpot, touchArea(38)]}
        >
          <View style={[styles.camera, { backgroundColor: theme.primary, borderColor: theme.surface }, Shadows.small]}>
            {uploading ? (
              <ActivityIndicator size="small" color={theme.white} />
            ) : (
              <Ionicons name="camera" size={17} color={theme.white} />
            )}
          </View>
        </TouchableOpacity>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', marginTop: 8, marginBottom: 24 },
  box: { width: SIZE, height: SIZE },
  image: { width: SIZE, height: SIZE, borderRadius: 32 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  cameraSpot: { position: 'absolute', right: -6, bottom: -6 },
  camera: {
    width: 38,
    height: 38,
    borderRadius: 13,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
