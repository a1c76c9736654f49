import type { User } from '@/services/types';
import {
  acceptBioChange,
  addSkill,
  bioAtLimit,
  bioCounter,
  canUpdatePassword,
  countWonMissions,
  emailChanged,
  initialPreferences,
  initialProfileForm,
  offeredCategories,
  preferencesBody,
  profileSaveBody,
  profileTexts,
  removeSkill,
  toggleCategory,
} from '../rules';
import { getInitials } from '@/utils/text';

const units = (n: number) => 'a'.repeat(n);

describe('bio limit', () => {
  test.each([
    // previous, typed, kept length, counter, at limit
    ['299 + one unit reaches the limit', units(299), units(300), 300, '300/300', true],
    ['the 301st unit is refused', units(300), units(301), 300, '300/300', true],
    ['a paste that would overflow is dropped whole', units(10), units(10) + units(295), 10, '10/300', false],
    ['a paste that fits is taken', units(10), units(10) + units(290), 300, '300/300', true],
    ['an emoji counts 2: 299 + 😀 is refused', units(299), units(299) + '😀', 299, '299/300', false],
    ['an emoji counts 2: 298 + 😀 is taken', units(298), units(298) + '😀', 300, '300/300', true],
    ['a long record refuses a single deletion', units(320), units(319), 320, '320/300', true],
    ['a long record takes a change that brings it under', units(320), '', 0, '0/300', false],
    ['a long record takes a cut to exactly 300', units(320), units(300), 300, '300/300', true],
  ])('%s', (_, previous, typed, length, counter, atLimit) => {
    const bio = acceptBioChange(previous, typed);
    expect(bio.length).toBe(length);
    expect(bioCounter(bio)).toBe(counter);
    expect(bioAtLimit(bio)).toBe(atLimit);
  });
});

describe('initials', () => {
  test.each([
    [{ full_name: 'awa  marie koné dossou' }, 'AM'],
    [{ full_name: '', name: 'kofi mensah' }, 'KM'],
    [{ full_name: '' }, 'MK'],
    [{}, 'MK'],
  ])('%j → %s', (user, expected) => {
    expect(getInitials(user)).toBe(expected);
  });
});

describe('profile texts', () => {
  test('empty fields take their stand-ins', () => {
    expect(profileTexts({ name: 'Awa', bio: '', city: '', phone: '', skills: null })).toEqual({
      name: 'Awa',
      bio: 'Professionnel motivé et dynamique',
      heroCity: 'Bénin',
      email: '',
      phone: 'Non renseigné',
      city: 'Non renseignée',
      skills: [],
    });
  });

  test.each([
    [[{ status: 'winner' }, { status: 'pending' }, { status: 'winner' }, null], 2],
    [[], 0],
    [{ data: [{ status: 'winner' }] }, 0],
    [null, 0],
    [[{ status: 'winner' }, { status: 'archived' }], null],
    [[{ status: 'winner' }, {}], null],
  ])('missions won in %j → %p', (answer, expected) => {
    expect(countWonMissions(answer)).toBe(expected);
  });
});

describe('profile save body', () => {
  const full: User = {
    id: 'u1',
    full_name: 'Awa Dossou',
    name: 'Awa',
    email: 'awa@melvok.test',
    phone: '+229 97 00 00 00',
    city: 'Cotonou',
    bio: 'Bio',
    avatar_url: 'a.jpg',
    avatar: 'b.jpg',
    skills: ['Design'],
  };

  test('a full record sends every field as typed, untrimmed', () => {
    const { form, lacked } = initialProfileForm(full);
    const body = profileSaveBody({ ...form, city: '  Porto-Novo ' }, lacked, { fullName: false, email: false });
    expect(body).toEqual({
      full_name: 'Awa Dossou',
      bio: 'Bio',
      email: 'awa@melvok.test',
      phone: '+229 97 00 00 00',
      city: '  Porto-Novo ',
      avatar_url: 'a.jpg',
      skills: ['Design'],
    });
  });

  test.each([
    ['never typed: left out', { fullName: false, email: false }, []],
    ['name typed', { fullName: true, email: false }, ['full_name']],
    ['e-mail typed (even back to empty)', { fullName: false, email: true }, ['email']],
  ])('a record without name and e-mail, %s', (_, typed, present) => {
    const { form, lacked } = initialProfileForm({ id: 'u2', avatar: 'x.png' });
    expect(form).toEqual({ fullName: '', bio: '', email: '', phone: '', city: '', avatar: 'x.png', skills: [] });
    const body = profileSaveBody(form, lacked, typed);
    expect(['full_name', 'email'].filter((k) => k in body)).toEqual(present);
    expect(body).toMatchObject({ bio: '', phone: '', city: '', avatar_url: 'x.png', skills: [] });
  });

  test('the name falls back to `name`, which then counts as present', () => {
    const { form, lacked } = initialProfileForm({ id: 'u3', name: 'Kofi', email: 'k@m.test' });
    expect(profileSaveBody(form, lacked, { fullName: false, email: false }).full_name).toBe('Kofi');
  });

  test.each([
    ['awa@melvok.test', 'awa@melvok.test', false],
    ['awa@melvok.test', ' AWA@Melvok.test ', false],
    ['awa@melvok.test', 'awa.k@melvok.test', true],
    ['', 'awa@melvok.test', true],
    ['awa@melvok.test', '', true],
  ])('e-mail %j → %j is a new address: %s', (initial, typed, changed) => {
    expect(emailChanged(initial, typed)).toBe(changed);
  });

  test('the current password goes with the body only when given', () => {
    const { form, lacked } = initialProfileForm({ id: 'u4', name: 'Kofi', email: 'k@m.test' });
    expect(profileSaveBody(form, lacked, { fullName: false, email: false })).not.toHaveProperty('currentPassword');
    expect(profileSaveBody(form, lacked, { fullName: false, email: true }, 'secret-1').currentPassword).toBe('secret-1');
  });
});

describe('mission preferences', () => {
  test.each([
    ['no user', null, { categories: [], notifications: true, immediateAlerts: true }],
    ['no preferences', {}, { categories: [], notifications: true, immediateAlerts: true }],
    ['a stored false stays false', { preferences: { notifications: false } }, { categories: [], notifications: false, immediateAlerts: true }],
    [
      'both set, categories in their order',
      { preferences: { categories: ['Support', 'Design'], notifications: true, immediateAlerts: false } },
      { categories: ['Support', 'Design'], notifications: true, immediateAlerts: false },
    ],
    ['null values count as missing', { preferences: { categories: null, notifications: null } }, { categories: [], notifications: true, immediateAlerts: true }],
  ])('%s', (_, user, expected) => {
    expect(initialPreferences(user as Pick<User, 'preferences'> | null)).toEqual(expected);
  });

  test.each([
    ['Support, Design, then Support again', ['Support', 'Design', 'Support'], ['Design']],
    ['Design, then Support', ['Design', 'Support'], ['Design', 'Support']],
  ])('touching %s', (_, touches, expected) => {
    expect(touches.reduce<string[]>(toggleCategory, [])).toEqual(expected);
  });

  test('a saved name no longer offered is kept and sent', () => {
    const start = initialPreferences({ preferences: { categories: ['Ancienne'] } });
    const categories = toggleCategory(start.categories, 'Design');
    expect(preferencesBody({ ...start, categories })).toEqual({
      categories: ['Ancienne', 'Design'],
      notifications: true,
      immediateAlerts: true,
    });
  });

  test.each([
    [[{ name: 'Rédaction' }, { name: 'Design' }], ['Rédaction', 'Design']],
    [[{ name: 'Design' }, { icon: '🎨' }, null], ['Design']],
    [[], null],
    [[{ icon: 'x' }], null],
    [{ data: [{ name: 'Design' }] }, null],
    ['oops', null],
  ])('offered categories from %j → %j', (answer, expected) => {
    expect(offeredCategories(answer)).toEqual(expected);
  });
});

describe('password button', () => {
  test.each([
    ['old', 'NouveauMdp1', 'NouveauMdp1', true],
    ['old', 'NouveauMdp1', 'NouveauMdp2', false],
    ['old', 'NouveauMdp1', 'nouveaumdp1', false],
    ['', 'NouveauMdp1', 'NouveauMdp1', false],
    ['old', '', '', false],
    [' ', ' ', ' ', true],
  ])('current %p, new %p, confirmation %p → %p', (current, next, confirmation, enabled) => {
    expect(canUpdatePassword(current, next, confirmation)).toBe(enabled);
  });
});

describe('skills', () => {
  test.each([
    [[], ' Design ', ['Design']],
    [['Design'], 'Design', null],
    [['Design'], ' Design ', null],
    [['Design'], 'design', ['Design', 'design']],
    [['Design'], '   ', null],
    [['Design'], 'React Native', ['Design', 'React Native']],
  ])('%p + %p → %p', (skills, text, expected) => {
    expect(addSkill(skills, text)).toEqual(expected);
  });

  test('removeSkill drops that text only', () => {
    expect(removeSkill(['Design', 'design', 'Code'], 'design')).toEqual(['Design', 'Code']);
  });
});
