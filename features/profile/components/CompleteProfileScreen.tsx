import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PremiumButton } from '@/components/PremiumButton';
import { PremiumInput } from '@/components/PremiumInput';
import { KEYBOARD_DISMISS_MODE } from '@/constants/keyboard';
import { TextLink } from '@/components/TextLink';
import { BorderRadius, Shadows, Spacing, Typography } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { showAlert } from '@/services/alert';
import { getAvatarUri } from '@/services/api';

import { SkillsEditor } from './SkillsEditor';
import { useAvatarUpload } from './useAvatarUpload';
import { useSaveProfile } from '../queries';
import { removeSkill } from '../rules';

const AVATAR_SIZE = 120;

export function CompleteProfileScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const { theme } = useAppTheme();

  const [bio, setBio] = useState('');
  const [avatar, setAvatar] = useState('');
  const [skills, setSkills] = useState<string[]>([]);

  const handleRemoveSkill = useCallback((skill: string) => {
    setSkills((current) => removeSkill(current, skill));
  }, []);

  const { uploading, pickImage } = useAvatarUpload(setAvatar);

  // The session's user is reloaded before the save ends, so the tabs open on the saved profile.
  const { run: save, pending: saving } = useSaveProfile();
  const handleSave = useCallback(async () => {
    const outcome = await save({
      bio,
      avatar_url: avatar,
      skills,
      full_name: user?.full_name || user?.name || undefined,
      email: user?.email ?? undefined,
      phone: user?.phone ?? undefined,
      city: user?.city ?? undefined,
    });
    if (outcome.status === 'failed') showAlert('Erreur', 'Impossible de mettre à jour le profil');
    else if (outcome.status === 'done') router.replace('/(tabs)');
  }, [bio, avatar, skills, user, save, router]);

  const handleSkip = useCallback(() => {
    router.replace('/(tabs)');
  }, [router]);

  const avatarUri = getAvatarUri(avatar);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]} edges={['top', 'left', 'right', 'bottom']}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS_MODE}
          contentContainerStyle={styles.content}
        >
          <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
            Dernière étape ! 🚀
          </Text>
          <Text style={[styles.subtitle, { color: theme.textMuted }]}>
            Complétez votre profil pour maximiser vos chances d&apos;être recruté.
          </Text>

          <View style={styles.avatarBlock}>
            <View style={styles.avatarWrap}>
              {avatarUri ? (
                <Image
                  source={{ uri: avatarUri }}
                  style={styles.avatar}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel="Photo de profil"
                />
              ) : (
                <View
                  style={[styles.avatar, styles.avatarEmpty, { backgroundColor: theme.surface, borderColor: theme.border }]}
                >
                  <Ionicons name="camera-outline" size={36} color={theme.textMuted} />
                </View>
              )}
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="Choisir une photo de profil"
                accessibilityState={{ disabled: uploading, busy: uploading }}
                disabled={uploading}
                onPress={pickImage}
                style={[styles.avatarButton, { backgroundColor: theme.primary, borderColor: theme.background }]}
              >
                {uploading ? (
                  <ActivityIndicator size="small" color={theme.white} />
                ) : (
                  <Ionicons name="add" size={22} color={theme.white} />
                )}
              </TouchableOpacity>
            </View>
            <Text style={[styles.caption, { color: theme.textMuted }]}>Ajoutez une photo de profil</Text>
          </View>

          <View style={[styles.card, { backgroundColor: theme.surface }]}>
            <PremiumInput
              label="À propos de vous (Bio)"
              value={bio}
              onChangeText={setBio}
              placeholder="Dites-nous ce que vous faites..."
              multiline
              numberOfLines={4}
              textAlignVertical="top"
            />

            <Text style={[Typography.label, styles.label, { color: theme.textMuted }]}>Compétences</Text>
            <SkillsEditor skills={skills} onChange={setSkills} onRemove={handleRemoveSkill} />
          </View>
        </ScrollView>

        <View style={[styles.footer, { borderTopColor: theme.border, backgroundColor: theme.background }]}>
          <TextLink role="button" onPress={handleSkip} color={theme.textMuted} textStyle={styles.skip}>
            Passer pour l&apos;instant
          </TextLink>
          <PremiumButton
            title="Terminer"
            variant="primary"
            onPress={handleSave}
            isLoading={saving}
            icon={<Ionicons name="checkmark" size={18} color={theme.white} />}
            style={styles.finish}
          />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.xl, paddingBottom: Spacing.xxl },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center', marginTop: Spacing.base },
  subtitle: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: Spacing.sm },
  avatarBlock: { alignItems: 'center', marginVertical: Spacing.xl },
  avatarWrap: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarEmpty: { borderWidth: 2, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  avatarButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    ...Shadows.small,
  },
  caption: { fontSize: 13, fontWeight: '600', marginTop: Spacing.md },
  card: { borderRadius: BorderRadius.card, padding: Spacing.lg, ...Shadows.card },
  label: { fontSize: 11, marginBottom: 8 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.base,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  skip: { fontWeight: '600' },
  finish: { flex: 1, width: undefined },
});
