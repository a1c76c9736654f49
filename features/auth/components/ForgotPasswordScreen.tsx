import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthGradientHeader } from './AuthGradientHeader';
import { AuthScroll } from './AuthScroll';
import { EmailField } from './EmailField';
import { CodeField } from './CodeField';
import { PasswordField } from './PasswordField';
import { FadeIn } from './FadeIn';
import { RecoveryProgress } from './RecoveryProgress';
import { SquareBackButton } from '@/components/SquareBackButton';
import { useGoBack } from '@/hooks/useGoBack';
import { PremiumButton } from '@/components/PremiumButton';
import { Toast, TOAST_BOTTOM, useToast } from '@/components/Toast';
import { TextLink } from '@/components/TextLink';
import { BorderRadius, Shadows, Spacing, Typography, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { authApi } from '@/services/api';
import {
  isCompleteCode,
  normaliseEmail,
  previousRecoveryStep,
  type RecoveryStep,
  resetPasswordProblem,
  PASSWORD_MIN,
} from '../rules';
import { errorMessage } from '@/utils/errors';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const STEP_LOOK: Record<RecoveryStep, { icon: IconName; title: string; subtitle: (email: string) => string }> = {
  email: {
    icon: 'mail-outline',
    title: 'Mot de passe oublié',
    subtitle: () => 'Entrez votre e-mail pour recevoir un code de vérification.',
  },
  code: {
    icon: 'shield-checkmark-outline',
    title: 'Vérification',
    subtitle: (email) => `Un code à 6 chiffres a été envoyé à ${email}.`,
  },
  password: {
    icon: 'lock-closed-outline',
    title: 'Nouveau mot de passe',
    subtitle: () => 'Choisissez un mot de passe sécurisé.',
  },
  done: {
    icon: 'checkmark-circle-outline',
    title: 'Mot de passe réinitialisé !',
    subtitle: () => 'Vous pouvez maintenant vous connecter avec votre nouveau mot de passe.',
  },
};

export function ForgotPasswordScreen() {
  const router = useRouter();
  const leave = useGoBack('/(auth)/login');
  const { theme } = useAppTheme();
  const [step, setStep] = useState<RecoveryStep>('email');
  // A toast of one step (a refused code) does not stay over the next ones.
  const { toast, showToast, hideToast } = useToast(step);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);


  const handleSendCode = useCallback(async () => {
    if (email.trim() === '') return;
    setLoading(true);
    try {
      await authApi.forgotPassword({ email: normaliseEmail(email) });
      setStep('code');
    } catch (error) {
      showToast({ type: 'error', message: errorMessage(error, "Erreur lors de l'envoi du code.") });
    } finally {
      setLoading(false);
    }
  }, [email, showToast]);

  const handleResendCode = useCallback(() => {
    setCode('');
    void handleSendCode();
  }, [handleSendCode]);

  const handleVerifyCode = useCallback(async () => {
    if (!isCompleteCode(code)) {
      showToast({ type: 'warning', message: 'Entrez le code à 6 chiffres reçu par e-mail.' });
      return;
    }
    setLoading(true);
    try {
      await authApi.verifyResetCode({ email: normaliseEmail(email), code });
      setStep('password');
    } catch (error) {
      showToast({
        type: 'error',
        message: 'Code invalide',
        subtitle: errorMessage(error, 'Code incorrect ou expiré.'),
      });
    } finally {
      setLoading(false);
    }
  }, [code, email, showToast]);

  const handleResetPassword = useCallback(async () => {
    const problem = resetPasswordProblem(password, confirmation);
    if (problem) {
      showToast(problem);
      return;
    }
    setLoading(true);
    try {
      await authApi.resetPassword({ email: normaliseEmail(email), code, new_password: password });
      setStep('done');
    } catch (error) {
      showToast({ type: 'error', message: errorMessage(error, 'Erreur lors de la réinitialisation.') });
    } finally {
      setLoading(false);
    }
  }, [password, confirmation, email, code, showToast]);

  const handleBack = useCallback(() => {
    const previous = previousRecoveryStep(step);
    if (previous) setStep(previous);
    else leave();
  }, [step, leave]);

  const look = STEP_LOOK[step];
  const mismatch = confirmation.length > 0 && confirmation !== password;

  return (
    <AuthScroll overlay={<Toast {...toast} onHide={hideToast} bottom={TOAST_BOTTOM} />}>
      <AuthGradientHeader circles={2} overlap={0}>
        {step !== 'done' && <SquareBackButton onPress={handleBack} />}
        <View
          style={[styles.stepIcon, { backgroundColor: withAlpha(theme.white, 0.2) }, step === 'done' && styles.stepIconDone]}
        >
          <Ionicons name={look.icon} size={30} color={theme.white} />
        </View>
        <Text style={[styles.title, { color: theme.white }]} accessibilityRole="header">
          {look.title}
        </Text>
        <Text style={[styles.subtitle, { color: withAlpha(theme.white, 0.85) }]}>{look.subtitle(email)}</Text>
        <RecoveryProgress step={step} />
      </AuthGradientHeader>

      <FadeIn key={step} style={[styles.card, { backgroundColor: theme.surface }]}>
        {step === 'email' && (
          <>
            <EmailField
              label="Adresse e-mail"
              value={email}
              onChangeText={setEmail}
              autoFocus
              onSubmitEditing={email.includes('@') ? handleSendCode : undefined}
            />
            <PremiumButton
              title="Envoyer le code"
              size="lg"
              onPress={handleSendCode}
              isLoading={loading}
              disabled={!email.includes('@')}
            />
          </>
        )}

        {step === 'code' && (
          <>
            <Text style={[Typography.label, styles.label, { color: theme.textMuted }]}>Code de vérification</Text>
            <CodeField
              accessibilityLabel="Code de vérification"
              value={code}
              onChangeText={setCode}
              placeholder="_ _ _ _ _ _"
            />
            <Text style={[styles.hint, { color: theme.textMuted }]}>
              Vérifiez vos spams si vous ne le recevez pas.
            </Text>
            <PremiumButton
              title="Vérifier le code"
              size="lg"
              onPress={handleVerifyCode}
              isLoading={loading}
              disabled={code.length < 6}
            />
            <View style={styles.resend}>
              <TextLink role="button" onPress={handleResendCode}>
                Renvoyer le code
              </TextLink>
            </View>
          </>
        )}

        {step === 'password' && (
          <>
            <PasswordField
              label="Nouveau mot de passe"
              value={password}
              onChangeText={setPassword}
              placeholder={`Minimum ${PASSWORD_MIN} caractères`}
              autoComplete="new-password"
              autoFocus
            />
            <PasswordField
              label="Confirmer le mot de passe"
              value={confirmation}
              onChangeText={setConfirmation}
              placeholder="Répétez le mot de passe"
              autoComplete="new-password"
              containerStyle={mismatch ? styles.tight : undefined}
            />
            {mismatch && (
              <Text style={[styles.mismatch, { color: theme.errorText }]} accessibilityLiveRegion="polite">
                Les mots de passe ne correspondent pas
              </Text>
            )}
            <PremiumButton
              title="Réinitialiser le mot de passe"
              size="lg"
              onPress={handleResetPassword}
              isLoading={loading}
              disabled={password.length < PASSWORD_MIN || password !== confirmation}
            />
          </>
        )}

        {step === 'done' && (
          <View style={styles.done}>
            <View style={styles.doneIcon}>
              <Ionicons name="checkmark-circle" size={56} color="#16A34A" />
            </View>
            <Text style={[styles.doneTitle, { color: theme.text }]}>Mot de passe mis à jour !</Text>
            <Text style={[styles.doneText, { color: theme.textMuted }]}>
              Vous pouvez maintenant vous connecter avec votre nouveau mot de passe.
            </Text>
            <PremiumButton title="Se connecter" size="lg" onPress={() => router.replace('/(auth)/login')} />
          </View>
        )}
      </FadeIn>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  stepIcon: {
    width: 60,
    height: 60,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xl,
  },
  stepIconDone: { marginTop: Spacing.base },
  title: { fontSize: 26, fontWeight: '800', marginTop: Spacing.base },
  subtitle: { fontSize: 15, lineHeight: 22, marginTop: Spacing.xs },
  card: {
    marginTop: Spacing.lg,
    marginHorizontal: Spacing.base,
    borderRadius: BorderRadius.xxl,
    padding: Spacing.xl,
    ...Shadows.medium,
  },
  label: { fontSize: 11, marginBottom: 8 },
  hint: { fontSize: 13, textAlign: 'center', marginTop: Spacing.md, marginBottom: Spacing.lg },
  resend: { alignSelf: 'center', marginTop: Spacing.lg },
  tight: { marginBottom: 6 },
  mismatch: { fontSize: 12, fontWeight: '600', marginBottom: Spacing.base },
  done: { alignItems: 'center' },
  doneIcon: {
    width: 96,
    height: 96,
    borderRadius: BorderRadius.xxl,
    backgroundColor: '#DCFCE7',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.lg,
  },
  doneTitle: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  doneText: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: Spacing.sm, marginBottom: Spacing.xl },
});
