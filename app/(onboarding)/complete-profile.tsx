import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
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

import { SkillTags } from '@/components/auth/SkillTags';
import { PremiumButton } from '@/components/PremiumButton';
import { PremiumInput } from '@/components/PremiumInput';
import { KEYBOARD_DISMISS_MODE } from '@/constants/keyboard';
import { BorderRadius, LINK_HEIGHT, MIN_TOUCH, Shadows, Spacing, touchArea, Typography } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { showAlert } from '@/services/alert';
import { getAvatarUri, userApi } from '@/services/api';
import { addSkill, removeSkill } from '@/utils/auth';

const AVATAR_SIZE = 120;

type PickedImage = { uri: string; fileName?: string | null; mimeType?: string | null };

export default function CompleteProfileScreen() {
  const router = useRouter();
  const { user, refreshUser } = useAuth();
  const { theme } = useAppTheme();

  const [bio, setBio] = useState('');
  const [avatar, setAvatar] = useState('');
  const [skills, setSkills] = useState<string[]>([]);
  const [skillText, setSkillText] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);


  const handleAddSkill = useCallback(() => {
    const next = addSkill(skills, skillText);
    if (!next) return;
    setSkills(next);
    setSkillText('');
  }, [skills, skillText]);

  const handleRemoveSkill = useCallback((skill: string) => {
    setSkills((current) => removeSkill(current, skill));
  }, []);

  const uploadSelectedImage = useCallback(async (image: PickedImage) => {
    setUploading(true);
    try {
      const response = await userApi.uploadAvatar({
        uri: image.uri,
        name: image.fileName || 'avatar.jpg',
        mimeType: image.mimeType || 'image/jpeg',
      });
      const url = response?.data?.avatar_url;
      if (typeof url !== 'string' || url === '') throw new Error('No avatar_url in the upload answer');
      setAvatar(url);
    } catch {
      showAlert('Erreur', "Impossible de télécharger l'image");
    } finally {
      setUploading(false);
    }
  }, []);

  const pickImage = useCallback(async () => {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showAlert('Permission refusée', 'Nous avons besoin de votre permission pour accéder à vos photos.');
      return;
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    const image = result.canceled ? undefined : result.assets?.[0];
    if (!image) return;
    await uploadSelectedImage(image);
  }, [uploadSelectedImage]);

  const handleSave = useCallback(async () => {
    setSaving(true);
    try {
      await userApi.updateProfile({
        bio,
        avatar_url: avatar,
        skills,
        full_name: user?.full_name || user?.name || undefined,
        email: user?.email ?? undefined,
        phone: user?.phone ?? undefined,
        city: user?.city ?? undefined,
      });
    } catch {
      showAlert('Erreur', 'Impossible de mettre à jour le profil');
      setSaving(false);
      return;
    }
    try {
      await refreshUser();
    } catch {
      // The session keeps its cached user; the saved profile shows at its next reload.
    }
    router.replace('/(tabs)');
    setSaving(false);
  }, [bio, avatar, skills, user, refreshUser, router]);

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
            <View style={styles.skillRow}>
              <PremiumInput
                accessibilityLabel="Compétence"
                value={skillText}
                onChangeText={setSkillText}
                placeholder="Ajouter (ex: Design, React Native)"
                returnKeyType="done"
                submitBehavior="submit"
                onSubmitEditing={handleAddSkill}
                containerStyle={styles.skillField}
              />
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="Ajouter la compétence"
                onPress={handleAddSkill}
                style={[styles.addSkill, { backgroundColor: theme.primary }]}
              >
                <Ionicons name="add" size={24} color={theme.white} />
              </TouchableOpacity>
            </View>
            <SkillTags skills={skills} onRemove={handleRemoveSkill} />
          </View>
        </ScrollView>

        <View style={[styles.footer, { borderTopColor: theme.border, backgroundColor: theme.background }]}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Passer pour l'instant"
            onPress={handleSkip}
            style={touchArea(MIN_TOUCH, LINK_HEIGHT)}
          >
            <Text style={[styles.skip, { color: theme.textMuted }]}>Passer pour l&apos;instant</Text>
          </TouchableOpacity>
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
  skillRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  skillField: { flex: 1, width: undefined, marginBottom: 0 },
  addSkill: {
    width: 54,
    height: 54,
    borderRadius: BorderRadius.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.base,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  skip: { fontSize: 14, fontWeight: '600' },
  finish: { flex: 1, width: undefined },
});
