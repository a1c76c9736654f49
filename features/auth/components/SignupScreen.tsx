import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthGradientHeader } from './AuthGradientHeader';
import { AuthScroll } from './AuthScroll';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';
import { PhoneNumberRow } from './PhoneNumberRow';
import { SquareBackButton } from '@/components/SquareBackButton';
import { useGoBack } from '@/hooks/useGoBack';
import { type Country, DEFAULT_COUNTRY } from '@/components/CountryCodePicker';
import { PremiumButton } from '@/components/PremiumButton';
import { PremiumInput } from '@/components/PremiumInput';
import { Toast, TOAST_BOTTOM, useToast } from '@/components/Toast';
import { TextLink } from '@/components/TextLink';
import { BorderRadius, Shadows, Spacing, Typography, withAlpha } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { buildSignupPhone, PASSWORD_MIN, signupFailureMessage } from '../rules';

const BACK_TO_LOGIN_MS = 1500;

export function SignupScreen() {
  const router = useRouter();
  const goBack = useGoBack('/(auth)/login');
  const { signup } = useAuth();
  const { theme } = useAppTheme();
  const { toast, showToast, hideToast } = useToast();

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [city, setCity] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const mounted = useRef(true);
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      mounted.current = false;
      if (backTimer.current !== null) clearTimeout(backTimer.current);
    },
    [],
  );

  const handleSignup = useCallback(async () => {
    if (!fullName || !email || !password) {
      showToast({
        type: 'warning',
        message: 'Champs manquants',
        subtitle: 'Veuillez remplir les champs obligatoires.',
      });
      return;
    }
    setSubmitting(true);
    try {
      const result = await signup(email, password, fullName, buildSignupPhone(country.dial, phone), city);
      if (result?.requireOTP) {
        router.replace({ pathname: '/(auth)/verify-otp', params: { email, isSignup: 'true' } });
      } else if (mounted.current) {
        // Left meanwhile: no timer that would pull the user back to sign-in.
        showToast({ type: 'success', message: 'Inscription réussie !', subtitle: 'Connectez-vous pour continuer.' });
        if (backTimer.current !== null) clearTimeout(backTimer.current);
        backTimer.current = setTimeout(() => {
          backTimer.current = null;
          router.replace('/(auth)/login');
        }, BACK_TO_LOGIN_MS);
      }
    } catch (error) {
      showToast({ type: 'error', message: signupFailureMessage(error) });
    } finally {
      setSubmitting(false);
    }
  }, [fullName, email, password, phone, country.dial, city, signup, router, showToast]);

  const ready = !!fullName && !!email && !!password;
  const iconColor = theme.textMuted;

  return (
    <AuthScroll overlay={<Toast {...toast} onHide={hideToast} bottom={TOAST_BOTTOM} />}>
      <AuthGradientHeader circles={2}>
        <SquareBackButton onPress={goBack} />
        <Text style={[styles.title, { color: theme.white }]} accessibilityRole="header">
          Créez votre compte
        </Text>
        <Text style={[styles.subtitle, { color: withAlpha(theme.white, 0.85) }]}>
          Rejoignez <Text style={[styles.brand, { color: theme.white }]}>MELVOK</Text> et accédez aux meilleures opportunités.
        </Text>
      </AuthGradientHeader>

      <View style={[styles.card, { backgroundColor: theme.surface }]}>
        <Text style={[Typography.label, styles.section, { color: theme.textMuted }]}>
          Informations personnelles
        </Text>

        <PremiumInput
          label="Nom complet *"
          accessibilityLabel="Nom complet"
          value={fullName}
          onChangeText={setFullName}
          placeholder="Koffi Mensah"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          icon={<Ionicons name="person-outline" size={18} color={iconColor} />}
        />
        <EmailField
          label="Adresse e-mail *"
          accessibilityLabel="Adresse e-mail"
          value={email}
          onChangeText={setEmail}
        />
        <PhoneNumberRow
          label="Téléphone"
          country={country}
          onCountryChange={setCountry}
          value={phone}
          onChangeText={setPhone}
        />
        <PremiumInput
          label="Ville"
          value={city}
          onChangeText={setCity}
          placeholder="Cotonou, Porto-Novo..."
          icon={<Ionicons name="location-outline" size={18} color={iconColor} />}
        />
        <PasswordField
          label="Mot de passe *"
          accessibilityLabel="Mot de passe"
          value={password}
          onChangeText={setPassword}
          placeholder={`Minimum ${PASSWORD_MIN} caractères`}
          autoComplete="new-password"
          textContentType="newPassword"
        />

        {/* Creating the account is the acceptance this line states: there is no checkbox. */}
        <Text style={[styles.notice, { color: theme.textMuted }]}>
          En créant un compte, vous acceptez nos{' '}
          <Text
            accessibilityRole="link"
            onPress={() => router.push('/legal/terms')}
            style={[styles.noticeLink, { color: theme.primaryText }]}
          >
            CGU
          </Text>{' '}
          et notre{' '}
          <Text
            accessibilityRole="link"
            onPress={() => router.push('/legal/privacy')}
            style={[styles.noticeLink, { color: theme.primaryText }]}
          >
            Politique de confidentialité
          </Text>
          .
        </Text>

        <PremiumButton
          title="Créer mon compte"
          size="lg"
          onPress={handleSignup}
          isLoading={submitting}
          disabled={!ready}
        />

        <View style={styles.footer}>
          <Text style={[styles.footerText, { color: theme.textMuted }]}>Déjà inscrit ? </Text>
          <TextLink onPress={() => router.replace('/(auth)/login')}>Se connecter →</TextLink>
        </View>
      </View>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '800', marginTop: Spacing.lg },
  subtitle: { fontSize: 15, lineHeight: 22, marginTop: Spacing.xs },
  brand: { fontWeight: '900' },
  card: {
    marginTop: -40,
    marginHorizontal: Spacing.base,
    borderRadius: BorderRadius.xxl,
    padding: Spacing.xl,
    ...Shadows.medium,
  },
  section: { marginBottom: Spacing.base },
  notice: { fontSize: 12, lineHeight: 18, textAlign: 'center', marginBottom: Spacing.lg },
  noticeLink: { fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: Spacing.lg,
  },
  footerText: { fontSize: 14 },
});
