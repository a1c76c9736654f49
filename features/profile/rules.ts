// Rules of the profile screens: what they show, what they accept and what they send.
import { APPLICATION_STATUSES, type Application, type ApplicationStatus, type PreferencesUpdate, type ProfileUpdate, type User } from '@/services/types';
import { formatPhoneNumber } from '@/utils/countries';

// ---- Profile screen

export const DEFAULT_BIO = 'Professionnel motivé et dynamique';
export const DEFAULT_CITY = 'Bénin';
export const NO_PHONE = 'Non renseigné';
export const NO_CITY = 'Non renseignée';

type ShownUser = Pick<User, 'full_name' | 'name' | 'bio' | 'city' | 'phone' | 'email' | 'skills'>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The texts of the hero and of the contact rows, with their stand-ins for empty (or non-text) fields. */
export function profileTexts(user: ShownUser) {
  return {
    name: textOf(user.full_name) || textOf(user.name),
    bio: textOf(user.bio) || DEFAULT_BIO,
    heroCity: textOf(user.city) || DEFAULT_CITY,
    email: textOf(user.email),
    phone: textOf(user.phone) ? formatPhoneNumber(textOf(user.phone)) : NO_PHONE,
    city: textOf(user.city) || NO_CITY,
    skills: Array.isArray(user.skills) ? user.skills.filter((s) => typeof s === 'string') : [],
  };
}

/**
 * Missions won: the applications whose status is "winner"; an answer that is not a list counts as
 * none. Null (unknown) when an application's status is missing or unknown: it may be a won one.
 */
export function countWonMissions(answer: unknown): number | null {
  if (!Array.isArray(answer)) return 0;
  const apps = answer.filter((a: Partial<Application> | null) => !!a);
  if (apps.some((a: Partial<Application>) => !APPLICATION_STATUSES.includes(a.status as ApplicationStatus))) return null;
  return apps.filter((a: Partial<Application>) => a.status === 'winner').length;
}

// ---- Profile editing

export const BIO_LIMIT = 300;

/**
 * The bio after a change: taken when it is at most the limit (UTF-16 units), refused whole
 * otherwise, so a paste that would overflow is dropped rather than cut.
 */
export function acceptBioChange(previous: string, next: string): string {
  return next.length <= BIO_LIMIT ? next : previous;
}

/** From the limit on, the counter turns to the error colour and the limit line shows. */
export function bioAtLimit(bio: string): boolean {
  return bio.length >= BIO_LIMIT;
}

export function bioCounter(bio: string): string {
  return `${bio.length}/${BIO_LIMIT}`;
}

export const BIO_LIMIT_MESSAGE = `Limite de ${BIO_LIMIT} caractères atteinte.`;

/** Appends a trimmed skill unless it is empty or already there (exact comparison). */
export function addSkill(skills: readonly string[], text: string): string[] | null {
  const skill = text.trim();
  if (skill === '' || skills.includes(skill)) return null;
  return [...skills, skill];
}

export function removeSkill(skills: readonly string[], skill: string): string[] {
  return skills.filter((s) => s !== skill);
}

export type ProfileForm = {
  fullName: string;
  bio: string;
  email: string;
  phone: string;
  city: string;
  avatar: string;
  skills: string[];
};

/** Fields the record lacked; the form sends them only once the user has typed in them. */
export type LackedFields = { fullName: boolean; email: boolean };

/** The form as copied once from the user record, and which of its values the record lacked. */
export function initialProfileForm(user: Partial<User>): { form: ProfileForm; lacked: LackedFields } {
  const fullName = textOf(user.full_name) || textOf(user.name);
  const email = textOf(user.email);
  return {
    form: {
      fullName,
      bio: textOf(user.bio),
      email,
      phone: textOf(user.phone),
      city: textOf(user.city),
      avatar: textOf(user.avatar_url) || textOf(user.avatar),
      skills: Array.isArray(user.skills) ? user.skills.filter((s): s is string => typeof s === 'string') : [],
    },
    lacked: { fullName: fullName === '', email: email === '' },
  };
}

/** A new address, as the backend compares them (case and outer spaces do not count). */
export function emailChanged(initial: string, email: string): boolean {
  return email.trim().toLowerCase() !== initial.trim().toLowerCase();
}

/**
 * The update body, texts as typed; a value the record lacked and the user never typed stays out.
 * `currentPassword` goes with a new e-mail address, which the backend accepts only with it.
 */
export function profileSaveBody(
  form: ProfileForm,
  lacked: LackedFields,
  typed: { fullName: boolean; email: boolean },
  currentPassword = '',
): ProfileUpdate {
  const body: ProfileUpdate = {};
  if (!lacked.fullName || typed.fullName) body.full_name = form.fullName;
  body.bio = form.bio;
  if (!lacked.email || typed.email) body.email = form.email;
  body.phone = form.phone;
  body.city = form.city;
  body.avatar_url = form.avatar;
  body.skills = [...form.skills];
  if (currentPassword) body.currentPassword = currentPassword;
  return body;
}

// ---- Mission preferences

export const DEFAULT_CATEGORIES: readonly string[] = ['Design', 'Développement', 'Marketing', 'Livraison', 'Support'];

export type MissionPreferences = { categories: string[]; notifications: boolean; immediateAlerts: boolean };

/** A switch is on by default only when its value is missing: a stored false stays false. */
const switchOf = (value: unknown): boolean => (typeof value === 'boolean' ? value : true);

export function initialPreferences(user: Pick<User, 'preferences'> | null | undefined): MissionPreferences {
  const prefs = user?.preferences;
  const categories = Array.isArray(prefs?.categories)
    ? prefs.categories.filter((c): c is string => typeof c === 'string')
    : [];
  return {
    categories,
    notifications: switchOf(prefs?.notifications),
    immediateAlerts: switchOf(prefs?.immediateAlerts),
  };
}

/** The offered names from the category answer, in its order; null keeps the built-in list. */
export function offeredCategories(answer: unknown): string[] | null {
  if (!Array.isArray(answer)) return null;
  const names = answer
    .map((c: { name?: unknown } | null) => c?.name)
    .filter((n): n is string => typeof n === 'string' && n !== '');
  return names.length > 0 ? names : null;
}

/** A touched chip leaves the selection when it is in it, else joins it at the end. */
export function toggleCategory(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((c) => c !== name) : [...selected, name];
}

/** The three mission keys and nothing else: the theme preference is another screen's. */
export function preferencesBody(prefs: MissionPreferences): PreferencesUpdate {
  return {
    categories: [...prefs.categories],
    notifications: prefs.notifications,
    immediateAlerts: prefs.immediateAlerts,
  };
}

// ---- Security

/** The password button works once the current and new passwords are set and the confirmation matches exactly. */
export function canUpdatePassword(current: string, next: string, confirmation: string): boolean {
  return current !== '' && next !== '' && confirmation === next;
}
