// What other parts of the app use of the profile: its screens, and the editing parts that profile
// completion after sign-up reuses.
export { EditProfileScreen } from './components/EditProfileScreen';
export { MissionPreferencesScreen } from './components/MissionPreferencesScreen';
export { ProfileScreen } from './components/ProfileScreen';
export { SecurityScreen } from './components/SecurityScreen';
export { SettingsScreen } from './components/SettingsScreen';
export { SkillsEditor } from './components/SkillsEditor';
export { useAvatarUpload } from './components/useAvatarUpload';
export { useSaveProfile } from './queries';
export { removeSkill } from './rules';
