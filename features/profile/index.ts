// What other parts of the app use of the profile: its screens, profile completion after sign-up among them.
export { CompleteProfileScreen } from './components/CompleteProfileScreen';
export { EditProfileScreen } from './components/EditProfileScreen';
export { MissionPreferencesScreen } from './components/MissionPreferencesScreen';
export { ProfileScreen } from './components/ProfileScreen';
export { SecurityScreen } from './components/SecurityScreen';
export { SettingsScreen } from './components/SettingsScreen';
