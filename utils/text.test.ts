import { getInitials, greeting } from '@/utils/text';

describe('greeting', () => {
  const at = (h: number, m: number) => new Date(2025, 4, 6, h, m);
  test.each([
    [at(0, 0), 'Bonjour, Awa 👋'],
    [at(11, 59), 'Bonjour, Awa 👋'],
    [at(12, 0), 'Bonne après-midi, Awa ☀️'],
    [at(17, 59), 'Bonne après-midi, Awa ☀️'],
    [at(18, 0), 'Bonsoir, Awa 🌙'],
    [at(23, 59), 'Bonsoir, Awa 🌙'],
  ])('at %s', (now, expected) => {
    expect(greeting({ full_name: 'Awa Koné' }, now)).toBe(expected);
  });

  test.each([
    [{ full_name: ' Awa Koné' }, 'Bonjour 👋'],
    [{ full_name: '', name: 'Kofi Mensah' }, 'Bonjour, Kofi 👋'],
    [{ name: 'Kofi' }, 'Bonjour, Kofi 👋'],
    [{}, 'Bonjour 👋'],
    [null, 'Bonjour 👋'],
  ])('name of %j', (user, expected) => {
    expect(greeting(user, at(9, 0))).toBe(expected);
  });
});

describe('getInitials', () => {
  test.each([
    [{ full_name: 'awa koné' }, 'AK'],
    [{ full_name: 'Awa Marie Koné' }, 'AM'],
    [{ full_name: 'Awa  Koné' }, 'AK'],
    [{ full_name: ' awa' }, 'A'],
    [{ name: 'élodie' }, 'É'],
    [{ full_name: '', name: '' }, 'MK'],
    [{ full_name: '   ' }, 'MK'],
    [null, 'MK'],
  ])('%j → %s', (user, expected) => {
    expect(getInitials(user)).toBe(expected);
  });
});
