import Feather from '@expo/vector-icons/Feather';
import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { PremiumInput } from '@/components/PremiumInput';
import { BorderRadius, Shadows, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  applying: boolean;
  /** Gets the motivation exactly as typed. */
  onApply: (motivation: string) => void;
  onFieldFocus: () => void;
  /** A visitor (a shared link opened in a browser): the card asks to sign in instead. */
  onSignIn?: () => void;
};

/** The motivation lives here so that typing redraws the form only, not the whole mission. */
function ApplyFormView({ applying, onApply, onFieldFocus, onSignIn }: Props) {
  const { theme } = useAppTheme();
  const [motivation, setMotivation] = useState('');
  const blank = motivation.trim() === '';
  const submit = useCallback(() => onApply(motivation), [onApply, motivation]);

  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg }]}>
      <View style={styles.heading}>
        <Feather name="file-text" size={18} color={theme.primary} />
        <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          Postuler
        </Text>
      </View>
      {onSignIn ? (
        <>
          <Text style={[styles.hint, { color: theme.textMuted }]}>
            Connectez-vous ou créez votre compte MELVOK pour postuler à cette mission.
          </Text>
          <PremiumButton title="Se connecter pour postuler" onPress={onSignIn} />
        </>
      ) : (
        <>
          <Text style={[styles.hint, { color: theme.textMuted }]}>
            Décrivez vos motivations et votre expertise pour cette mission.
          </Text>
          <PremiumInput
        value={motivation}
        onChangeText={setMotivation}
        placeholder="Parlez de votre expérience, de ce qui vous attire dans cette mission..."
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        accessibilityLabel="Votre motivation"
        onFocus={onFieldFocus}
        containerStyle={styles.input}
      />
      <PremiumButton
        title="Confirmer ma candidature"
        icon={<Text style={[styles.arrow, { color: theme.white }]}>→</Text>}
        disabled={blank}
        isLoading={applying}
            onPress={submit}
          />
        </>
      )}
    </View>
  );
}

export const ApplyForm = memo(ApplyFormView);

const styles = StyleSheet.create({
  card: { borderRadius: BorderRadius.card, padding: 18, ...Shadows.card },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...Typography.h3, fontWeight: '800' },
  hint: { ...Typography.bodySmall, marginTop: 6, marginBottom: 14 },
  input: { marginBottom: 14 },
  arrow: { fontSize: 17, fontWeight: '800' },
});
