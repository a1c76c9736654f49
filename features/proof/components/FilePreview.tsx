import Feather from '@expo/vector-icons/Feather';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, touchArea, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { durationLabel, fileInfoLabel, previewKind, type ChosenFile } from '../rules';

function VideoFrame({ file }: { file: ChosenFile }) {
  // Never starts by itself: the player is only prepared here.
  const { theme } = useAppTheme();
  const player = useVideoPlayer(file.uri);
  return (
    <View style={[styles.frame, { backgroundColor: theme.black }]}>
      <VideoView player={player} nativeControls contentFit="contain" style={styles.player} />
      {typeof file.duration === 'number' ? (
        <View style={[styles.duration, { backgroundColor: withAlpha(theme.black, 0.7) }]} pointerEvents="none">
          <Feather name="play" size={11} color={theme.white} />
          <Text style={[styles.durationText, { color: theme.white }]}>{durationLabel(file.duration)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const KIND_ICONS = { video: 'film', image: 'image', document: 'file-text' } as const;

/** The chosen file: a player or the image in 16:9, then its name, size and type with a bin. */
function FilePreviewView({ file, onRemove }: { file: ChosenFile; onRemove: () => void }) {
  const { theme } = useAppTheme();
  const kind = previewKind(file.mimeType);
  return (
    <View style={[styles.box, { borderColor: theme.primary, backgroundColor: theme.primaryUltraLight }]}>
      {/* A new file gets a new player rather than a player switched to another source. */}
      {kind === 'video' ? <VideoFrame key={file.uri} file={file} /> : null}
      {kind === 'image' ? (
        <Image
          source={{ uri: file.uri }}
          resizeMode="cover"
          style={styles.image}
          accessibilityLabel={`Aperçu de ${file.name}`}
        />
      ) : null}
      <View style={styles.info}>
        <Feather name={KIND_ICONS[kind]} size={20} color={theme.primary} />
        <View style={styles.infoText}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {file.name}
          </Text>
          <Text style={[styles.meta, { color: theme.textMuted }]}>{fileInfoLabel(file)}</Text>
        </View>
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel="Retirer le fichier"
          style={({ pressed }) => [touchArea(36), { opacity: pressed ? 0.7 : 1 }]}
        >
          <View style={[styles.bin, { backgroundColor: theme.errorLight }]}>
            <Feather name="trash-2" size={17} color={theme.error} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

export const FilePreview = memo(FilePreviewView);

export const NoFile = memo(function NoFile() {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.none, { borderColor: theme.border }]}>
      <Feather name="clock" size={18} color={theme.textLight} />
      <Text style={[styles.noneText, { color: theme.textSubtle }]}>Aucun fichier sélectionné</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: BorderRadius.lg, overflow: 'hidden' },
  frame: { width: '100%', aspectRatio: 16 / 9 },
  // A browser's <video> keeps its own size under inset 0 alone; the size makes it fill the frame.
  player: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  duration: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
  },
  durationText: { fontSize: 12, fontWeight: '700' },
  image: { width: '100%', aspectRatio: 16 / 9 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  infoText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '700' },
  meta: { fontSize: 12, marginTop: 2 },
  bin: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  none: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: BorderRadius.lg,
    paddingVertical: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  noneText: { fontSize: 13, fontWeight: '600' },
});
