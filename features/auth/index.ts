// What other parts of the app use of signing in and signing up.
export { ForgotPasswordScreen } from './components/ForgotPasswordScreen';
export { LoginScreen } from './components/LoginScreen';
export { SignupScreen } from './components/SignupScreen';
export { VerifyOTPScreen } from './components/VerifyOTPScreen';
