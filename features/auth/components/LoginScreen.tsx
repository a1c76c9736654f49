import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AuthGradientHeader } from './AuthGradientHeader';
import { AuthScroll } from './AuthScroll';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';
import { PhoneNumberRow } from './PhoneNumberRow';
import { type Country, DEFAULT_COUNTRY } from '@/components/CountryCodePicker';
import { PremiumButton } from '@/components/PremiumButton';
import { Toast, TOAST_BOTTOM, useToast } from '@/components/Toast';
import { TextLink } from '@/components/TextLink';
import { BorderRadius, MIN_TOUCH, Shadows, Spacing, touchArea, withAlpha } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { buildLoginIdentifier, canSubmitLogin, type LoginMode, loginFailureToast } from '../rules';

type ModeOption = { mode: LoginMode; label: string; icon: React.ComponentProps<typeof Ionicons>['name'] };

const MODES: readonly ModeOption[] = [
  { mode: 'email', label: 'E-mail', icon: 'mail-outline' },
  { mode: 'phone', label: 'Téléphone', icon: 'call-outline' },
];

export function LoginScreen() {
  const router = useRouter();
  const { login } = useAuth();
  const { theme } = useAppTheme();
  const { toast, showToast, hideToast } = useToast();

  const [mode, setMode] = useState<LoginMode>('email');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);


  const handleLogin = useCallback(async () => {
    const identifier = buildLoginIdentifier(mode, email, country.dial, phone);
    if (!identifier || !password) return;
    setSubmitting(true);
    try {
      const result = await login(identifier, password);
      if (result?.requireOTP) {
        router.replace({
          pathname: '/(auth)/verify-otp',
          params: { email: result.email || email },
        });
      } else {
        router.replace('/(tabs)');
      }
    } catch (error) {
      showToast(loginFailureToast(error));
    } finally {
      setSubmitting(false);
    }
  }, [mode, email, country.dial, phone, password, login, router, showToast]);

  const ready = canSubmitLogin(mode, email, phone, password);

  return (
    <AuthScroll overlay={<Toast {...toast} onHide={hideToast} bottom={TOAST_BOTTOM} />}>
      <AuthGradientHeader>
        <View style={styles.brand}>
          <View style={[styles.logo, { backgroundColor: theme.white }]}>
            <Text style={[styles.logoLetter, { color: theme.primaryText }]}>M</Text>
          </View>
          <Text style={styles.name} numberOfLines={1} accessibilityLabel="MELVOK">
            <Text style={{ color: theme.white }}>MEL</Text>
            <Text style={{ color: withAlpha(theme.white, 0.6) }}>VOK</Text>
          </Text>
          <Text style={[styles.tagline, { color: withAlpha(theme.white, 0.85) }]}>Votre carrière commence ici</Text>
        </View>
      </AuthGradientHeader>

      <View style={[styles.card, { backgroundColor: theme.surface }]}>
        <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          Bon retour 👋
        </Text>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>
          Connectez-vous pour découvrir les meilleures opportunités.
        </Text>

        <View
          style={[styles.switch, { backgroundColor: theme.background, borderColor: theme.border }]}
          accessibilityRole="tablist"
        >
          {MODES.map((option) => {
            const active = option.mode === mode;
            const color = active ? theme.onPrimary : theme.textMuted;
            return (
              <TouchableOpacity
                key={option.mode}
                accessibilityRole="tab"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: active }}
                // react-native-web reads only the aria form.
                aria-selected={active}
                onPress={() => setMode(option.mode)}
                style={[styles.switchTouch, touchArea(MIN_TOUCH, 40)]}
              >
                <View style={[styles.switchHalf, active && { backgroundColor: theme.primary }]}>
                  <Ionicons name={option.icon} size={16} color={color} />
                  <Text style={[styles.switchText, { color }]}>{option.label}</Text>
                </View>
              </TouchableOpacity>
            );
          })}
        </View>

        {mode === 'email' ? (
          <EmailField icon="at" label="Adresse e-mail" value={email} onChangeText={setEmail} />
        ) : (
          <PhoneNumberRow
            label="Numéro de téléphone"
            country={country}
            onCountryChange={setCountry}
            value={phone}
            onChangeText={setPhone}
          />
        )}

        <PasswordField
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={ready ? handleLogin : undefined}
        />

        <View style={styles.forgot}>
          <TextLink onPress={() => router.push('/(auth)/forgot-password')}>Mot de passe oublié ?</TextLink>
        </View>

        <PremiumButton
          title="Se connecter"
          size="lg"
          onPress={handleLogin}
          isLoading={submitting}
          disabled={!ready}
        />

        <View style={styles.divider}>
          <View style={[styles.line, { backgroundColor: theme.border }]} />
          <Text style={[styles.or, { color: theme.textMuted }]}>OU</Text>
          <View style={[styles.line, { backgroundColor: theme.border }]} />
        </View>

        <View style={styles.footer}>
          <Text style={[styles.footerText, { color: theme.textMuted }]}>Pas encore de compte ? </Text>
          <TextLink onPress={() => router.push('/(auth)/signup')}>Créer un compte →</TextLink>
        </View>
      </View>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', paddingTop: Spacing.xl },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
    ...Shadows.medium,
  },
  logoLetter: { fontSize: 34, fontWeight: '900' },
  name: { fontSize: 34, fontWeight: '900', letterSpacing: 1 },
  tagline: { fontSize: 14, fontWeight: '500', marginTop: Spacing.xs },
  card: {
    marginTop: -40,
    marginHorizontal: Spacing.base,
    borderRadius: BorderRadius.xxl,
    padding: Spacing.xl,
    ...Shadows.medium,
  },
  title: { fontSize: 24, fontWeight: '800' },
  subtitle: { fontSize: 14, lineHeight: 20, marginTop: Spacing.xs, marginBottom: Spacing.lg },
  switch: {
    flexDirection: 'row',
    borderRadius: BorderRadius.button,
    borderWidth: 1,
    padding: 4,
    marginBottom: Spacing.lg,
  },
  switchTouch: { flex: 1 },
  switchHalf: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 40,
    borderRadius: 10,
  },
  switchText: { fontSize: 14, fontWeight: '700' },
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: Spacing.lg },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.lg, gap: Spacing.md },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { fontSize: 12, fontWeight: '700' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  footerText: { fontSize: 14 },
});
