import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius } from '@/constants/theme';
import { TextGap } from '@/components/TextGap';
import { useAppTheme } from '@/context/ThemeContext';

type IconName = React.ComponentProps<typeof Feather>['name'];

type Props = {
  onPickVideo: () => void;
  onCaptureVideo: () => void;
  onPickImage: () => void;
  onPickFile: () => void;
};

function Box({
  icon,
  title,
  caption,
  large,
  label,
  onPress,
}: {
  icon: IconName;
  title: string;
  caption?: string;
  large?: boolean;
  label: string;
  onPress: () => void;
}) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        large ? styles.large : styles.small,
        {
          borderColor: theme.primary,
          backgroundColor: pressed ? theme.primaryUltraLight : 'transparent',
        },
      ]}
    >
      <Feather name={icon} size={large ? 26 : 18} color={theme.primary} />
      <Text style={[large ? styles.largeTitle : styles.smallTitle, { color: theme.primaryText }]}>{title}</Text>
      <TextGap />
      {caption ? <Text style={[styles.caption, { color: theme.textMuted }]}>{caption}</Text> : null}
    </Pressable>
  );
}

function ChooserBoxesView({ onPickVideo, onCaptureVideo, onPickImage, onPickFile }: Props) {
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        {/* Title and caption read as the button's name. */}
        <Box icon="film" title="Vidéo" caption="de la galerie" large label="Vidéo de la galerie" onPress={onPickVideo} />
        <Box icon="video" title="Filmer" caption="une vidéo" large label="Filmer une vidéo" onPress={onCaptureVideo} />
      </View>
      <View style={styles.row}>
        <Box icon="image" title="Image" label="Choisir une image" onPress={onPickImage} />
        <Box icon="paperclip" title="Fichier" label="Choisir un fichier" onPress={onPickFile} />
      </View>
    </View>
  );
}

export const ChooserBoxes = memo(ChooserBoxesView);

const dashed = { borderWidth: 1.5, borderStyle: 'dashed' as const, borderRadius: BorderRadius.lg };

const styles = StyleSheet.create({
  wrap: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  large: { ...dashed, flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20, gap: 4 },
  small: {
    ...dashed,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    gap: 8,
  },
  largeTitle: { fontSize: 15, fontWeight: '800' },
  smallTitle: { fontSize: 14, fontWeight: '700' },
  caption: { fontSize: 12, fontWeight: '500' },
});
