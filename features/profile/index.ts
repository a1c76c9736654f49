// What other parts of the app use of the profile: its editing parts reused by profile completion.
export { SkillsEditor } from '@/components/profile/SkillsEditor';
export { useAvatarUpload } from '@/components/profile/useAvatarUpload';
export { useSaveProfile } from './queries';
export { removeSkill } from '@/utils/profile';
