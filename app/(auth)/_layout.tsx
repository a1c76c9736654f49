import { Stack } from 'expo-router';

import { useAuthGroupGuard } from '@/hooks/useRouteGuards';

export default function AuthLayout() {
  useAuthGroupGuard();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="verify-otp" />
    </Stack>
  );
}
