import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { CountryList } from '@/components/CountryCodePicker';
import { useAuthGroupGuard } from '@/hooks/useRouteGuards';
import ForgotPasswordRoute from './forgot-password';
import SignupRoute from './signup';
import VerifyOtpRoute from './verify-otp';

export default function AuthLayout() {
  useAuthGroupGuard();
  // The other screens of the group (and the dial codes' table) come once the first one is drawn, before
  // anybody moves on to them.
  useEffect(() => {
    for (const part of [VerifyOtpRoute, SignupRoute, ForgotPasswordRoute, CountryList]) part.preload().catch(() => undefined);
  }, []);
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="verify-otp" />
    </Stack>
  );
}
