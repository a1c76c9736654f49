import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthScroll } from './AuthScroll';
import { CodeField } from './CodeField';
import { SquareBackButton } from '@/components/SquareBackButton';
import { useGoBack } from '@/hooks/useGoBack';
import { useLeaveSignIn } from '@/hooks/useRouteGuards';
import { useGuardHold } from './useGuardHold';
import { Toast, TOAST_BOTTOM, useToast } from '@/components/Toast';
import { TextLink } from '@/components/TextLink';
import { BorderRadius, Spacing } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { authApi } from '@/services/api';
import { isCompleteCode, maskEmail } from '../rules';
import { errorMessage } from '@/utils/errors';
import { firstParam } from '@/utils/params';
import { useCountdown } from './useCountdown';

const RESEND_COOLDOWN = 60;

export function VerifyOTPScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ email?: string | string[]; isSignup?: string | string[] }>();
  const email = firstParam(params.email);
  const isSignup = firstParam(params.isSignup) === 'true';

  const { verifyOTP } = useAuth();
  const { theme } = useAppTheme();
  const { toast, showToast, hideToast } = useToast();

  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const { countdown, restart } = useCountdown(RESEND_COOLDOWN);
  const guards = useGuardHold();
  const leaveSignIn = useLeaveSignIn();

  // Opened from the login screen, which replaced itself: nothing lies behind, so back leads to it.
  const goBack = useGoBack('/(auth)/login');

  // One verification at a time, whether from the 6th digit or the button.
  const busy = useRef(false);
  const verify = useCallback(async (code: string) => {
    if (busy.current) return;
    if (!isCompleteCode(code)) {
      showToast({
        type: 'warning',
        message: 'Code invalide',
        subtitle: 'Entrez le code à 6 chiffres reçu par e-mail.',
      });
      return;
    }
    busy.current = true;
    setVerifying(true);
    // Signing in makes the guards send a signed-in user to the tabs; they wait until our
    // own move (possibly to profile completion) has been made.
    guards.hold();
    let moved = false;
    try {
      const user = await verifyOTP(email ?? '', code);
      const hasPhoto = !!(user?.avatar_url || user?.avatar);
      if (isSignup && !hasPhoto) router.replace('/(onboarding)/complete-profile');
      else leaveSignIn('/(tabs)');
      moved = true;
    } catch (error) {
      showToast({ type: 'error', message: errorMessage(error, 'Code OTP invalide ou expiré.') });
      setCode('');
    } finally {
      if (moved) guards.releaseAfterMove();
      else guards.release();
      busy.current = false;
      setVerifying(false);
    }
  }, [email, isSignup, verifyOTP, router, showToast, guards, leaveSignIn]);
  const handleVerify = useCallback(() => verify(code), [verify, code]);
  // The code goes as soon as its 6th digit is typed or pasted.
  const handleCodeChange = useCallback(
    (digits: string) => {
      setCode(digits);
      if (isCompleteCode(digits) && digits !== code) void verify(digits);
    },
    [verify, code],
  );

  const handleResend = useCallback(async () => {
    if (countdown > 0) return;
    setResending(true);
    try {
      await authApi.resendOTP({ email: email ?? '' });
      showToast({
        type: 'success',
        message: 'Code renvoyé !',
        subtitle: `Un nouveau code a été envoyé à ${email ?? ''}.`,
      });
      setCode('');
      restart();
    } catch (error) {
      showToast({ type: 'error', message: errorMessage(error, 'Erreur lors du renvoi du code.') });
    } finally {
      setResending(false);
    }
  }, [countdown, email, restart, showToast]);

  const complete = code.length === 6;

  return (
    <AuthScroll
      overlay={<Toast {...toast} onHide={hideToast} bottom={TOAST_BOTTOM} />}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.base }]}
    >
      <SquareBackButton look="surface" onPress={goBack} />

      <View style={[styles.iconBox, { backgroundColor: theme.primaryUltraLight }]}>
        <Ionicons name="mail-outline" size={40} color={theme.primary} />
      </View>

      <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
        Vérifiez votre e-mail
      </Text>
      <Text style={[styles.text, { color: theme.textMuted }]}>
        Un code à 6 chiffres a été envoyé à{'\n'}
        <Text style={[styles.address, { color: theme.text }]}>{maskEmail(email)}</Text>
      </Text>

      <CodeField
        accessibilityLabel="Code de vérification"
        value={code}
        onChangeText={handleCodeChange}
        placeholder="• • • • • •"
      />

      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={verifying ? 'Vérification…' : 'Confirmer'}
        accessibilityState={{ disabled: verifying || !complete, busy: verifying }}
        disabled={verifying || !complete}
        onPress={handleVerify}
        style={[
          styles.confirm,
          { backgroundColor: complete ? theme.primary : theme.border, opacity: verifying ? 0.7 : 1 },
        ]}
      >
        <Text style={[styles.confirmText, { color: complete ? theme.onPrimary : theme.textMuted }]}>{verifying ? 'Vérification…' : 'Confirmer'}</Text>
      </TouchableOpacity>

      <View style={styles.row}>
        <Text style={[styles.small, { color: theme.textMuted }]}>Vous n&apos;avez pas reçu le code ? </Text>
        {countdown > 0 ? (
          <Text style={[styles.small, { color: theme.textSubtle }]}>Renvoyer dans {countdown}s</Text>
        ) : (
          <TextLink role="button" disabled={resending} busy={resending} onPress={handleResend}>
            {resending ? 'Envoi…' : 'Renvoyer le code'}
          </TextLink>
        )}
      </View>

      <View style={styles.row}>
        <TextLink
          role="button"
          accessibilityLabel="Mauvais e-mail ? Revenir"
          onPress={goBack}
          color={theme.textMuted}
          textStyle={styles.plain}
        >
          Mauvais e-mail ? <Text style={[styles.bold, { color: theme.primaryText }]}>Revenir</Text>
        </TextLink>
      </View>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.xl },
  iconBox: {
    width: 88,
    height: 88,
    borderRadius: BorderRadius.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xxl,
    marginBottom: Spacing.xl,
  },
  title: { fontSize: 28, fontWeight: '800', marginBottom: Spacing.sm },
  text: { fontSize: 15, lineHeight: 22, marginBottom: Spacing.xxl },
  address: { fontWeight: '700' },
  confirm: {
    height: 56,
    borderRadius: BorderRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xl,
  },
  confirmText: { fontSize: 16, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: Spacing.xl,
  },
  small: { fontSize: 14 },
  bold: { fontWeight: '700' },
  plain: { fontWeight: 'normal' },
});
