// What other parts of the app use of signing in, signing up and completing a new profile.
export { CompleteProfileScreen } from './components/CompleteProfileScreen';
export { ForgotPasswordScreen } from './components/ForgotPasswordScreen';
export { LoginScreen } from './components/LoginScreen';
export { SignupScreen } from './components/SignupScreen';
export { VerifyOTPScreen } from './components/VerifyOTPScreen';
