import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { AvatarEditor } from './AvatarEditor';
import { BioField } from './BioField';
import { EmailCodeCard } from './EmailCodeCard';
import { SessionGate } from './SessionGate';
import { SettingsCard } from './SettingsCard';
import { SkillsEditor } from './SkillsEditor';
import { SubScreenTopBar, TopTickButton } from './SubScreenTopBar';
import { useAvatarUpload } from './useAvatarUpload';
import { pendingEmailOf, useSaveProfile } from '../queries';
import { changedBy } from '@/services/queryKeys';
import { useInvalidate } from '@/hooks/useInvalidate';
import { useAuth } from '@/context/AuthContext';
import { useGoBack } from '@/hooks/useGoBack';
import { PremiumButton } from '@/components/PremiumButton';
import { PremiumInput } from '@/components/PremiumInput';
import { KEYBOARD_DISMISS_MODE } from '@/constants/keyboard';
import { useAppTheme } from '@/context/ThemeContext';
import { showAlert } from '@/services/alert';
import { errorMessage } from '@/utils/errors';
import { getAvatarUri } from '@/services/api';
import type { User } from '@/services/types';
import { removeSkill } from '../rules';
import { acceptBioChange, emailChanged, initialProfileForm, profileSaveBody, type ProfileForm } from '../rules';

const TITLE = 'Modifier le profil';

export function EditProfileScreen() {
  return <SessionGate title={TITLE}>{(user) => <EditProfileForm user={user} />}</SessionGate>;
}

function EditProfileForm({ user }: { user: User }) {
  const { theme } = useAppTheme();
  const { refreshUser } = useAuth();
  const invalidate = useInvalidate();
  const goBack = useGoBack('/(tabs)/profile');

  // Copied once: later changes of the session's user do not reach the open form.
  const [initial] = useState(() => initialProfileForm(user));
  const [form, setForm] = useState<ProfileForm>(initial.form);
  const [currentPassword, setCurrentPassword] = useState('');
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  const newEmail = emailChanged(initial.form.email, form.email);
  const typed = useRef({ fullName: false, email: false });
  // Read by the save handler, which stays the same while the user types.
  const formRef = useRef(form);
  const passwordRef = useRef('');
  useEffect(() => {
    formRef.current = form;
    passwordRef.current = emailChanged(initial.form.email, form.email) ? currentPassword : '';
  }, [form, currentPassword, initial.form.email]);

  const set = useCallback(<K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
  }, []);

  const onFullName = useCallback(
    (text: string) => {
      typed.current.fullName = true;
      set('fullName', text);
    },
    [set],
  );
  const onEmail = useCallback(
    (text: string) => {
      typed.current.email = true;
      set('email', text);
    },
    [set],
  );
  const onPhone = useCallback((text: string) => set('phone', text), [set]);
  const onCity = useCallback((text: string) => set('city', text), [set]);
  const handleBioChange = useCallback((text: string) => {
    setForm((f) => ({ ...f, bio: acceptBioChange(f.bio, text) }));
  }, []);
  const onSkills = useCallback((skills: string[]) => set('skills', skills), [set]);
  const onRemoveSkill = useCallback((skill: string) => {
    setForm((f) => ({ ...f, skills: removeSkill(f.skills, skill) }));
  }, []);

  const onUploaded = useCallback((avatar: string) => set('avatar', avatar), [set]);
  const { uploading, pickImage } = useAvatarUpload(onUploaded);

  const closeSaved = useCallback(async () => {
    void invalidate(changedBy.profile());
    try {
      await refreshUser();
    } catch {
      // The session keeps its cached user; the screen still closes.
    }
    goBack();
  }, [refreshUser, goBack, invalidate]);

  const { run: save, pending: saving } = useSaveProfile();
  const handleSave = useCallback(async () => {
    // The avatar sent is whatever the form holds now, even while an upload runs.
    const outcome = await save(profileSaveBody(formRef.current, initial.lacked, typed.current, passwordRef.current));
    // The backend's reason (a number already taken, a wrong password) says what to fix.
    if (outcome.status === 'failed') {
      showAlert('Erreur lors de la mise à jour du profil', errorMessage(outcome.error, 'Impossible de mettre à jour le profil.'));
    } else if (outcome.status === 'done') {
      const pending = pendingEmailOf(outcome.data);
      // The rest is saved; the screen stays open for the code sent to the new address.
      if (pending) setPendingEmail(pending);
      else goBack();
    }
  }, [initial.lacked, goBack, save]);

  const tick = useMemo(
    () => <TopTickButton label="Enregistrer" onPress={handleSave} disabled={saving} />,
    [handleSave, saving],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <SubScreenTopBar title={TITLE} onBack={goBack} right={tick} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS_MODE}
          contentContainerStyle={styles.content}
        >
          <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
            <View>
              <AvatarEditor uri={getAvatarUri(form.avatar)} uploading={uploading} onPick={pickImage} />

              <SettingsCard title="Informations Publiques">
                <PremiumInput label="Nom complet" placeholder="Votre nom" value={form.fullName} onChangeText={onFullName} />
                <BioField value={form.bio} onChangeText={handleBioChange} />
              </SettingsCard>

              <SettingsCard title="Coordonnées">
                <PremiumInput
                  label="E-mail professionnel"
                  placeholder="awa.dossou@exemple.com"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  value={form.email}
                  onChangeText={onEmail}
                />
                {newEmail ? (
                  <PremiumInput
                    label="Mot de passe actuel"
                    placeholder="Nécessaire pour changer d'e-mail"
                    secureTextEntry
                    autoCapitalize="none"
                    autoCorrect={false}
                    textContentType="password"
                    value={currentPassword}
                    onChangeText={setCurrentPassword}
                  />
                ) : null}
                <PremiumInput
                  label="Téléphone"
                  placeholder="+229 00 00 00 00"
                  keyboardType="phone-pad"
                  value={form.phone}
                  onChangeText={onPhone}
                />
                <PremiumInput label="Ville" placeholder="Ex : Cotonou, Bénin" value={form.city} onChangeText={onCity} />
              </SettingsCard>

              {pendingEmail ? <EmailCodeCard email={pendingEmail} onConfirmed={closeSaved} /> : null}

              <SettingsCard title="Compétences">
                <SkillsEditor skills={form.skills} onChange={onSkills} onRemove={onRemoveSkill} />
              </SettingsCard>

              <PremiumButton
                title="Enregistrer les modifications"
                variant="primary"
                onPress={handleSave}
                isLoading={saving}
                style={styles.save}
              />
            </View>
          </TouchableWithoutFeedback>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  save: { marginTop: 8 },
});
