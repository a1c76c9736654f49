// Dial codes offered in front of a phone number: West Africa first, then the rest of Africa,
// Europe and North America. `code` identifies an entry (two share "+1").

export type Country = {
  flag: string;
  name: string;
  dial: string;
  code: string;
};

export const COUNTRIES: readonly Country[] = Object.freeze([
  { flag: '🇧🇯', name: 'Bénin', dial: '+229', code: 'BJ' },
  { flag: '🇳🇬', name: 'Nigéria', dial: '+234', code: 'NG' },
  { flag: '🇸🇳', name: 'Sénégal', dial: '+221', code: 'SN' },
  { flag: '🇨🇮', name: "Côte d'Ivoire", dial: '+225', code: 'CI' },
  { flag: '🇬🇭', name: 'Ghana', dial: '+233', code: 'GH' },
  { flag: '🇹🇬', name: 'Togo', dial: '+228', code: 'TG' },
  { flag: '🇧🇫', name: 'Burkina Faso', dial: '+226', code: 'BF' },
  { flag: '🇲🇱', name: 'Mali', dial: '+223', code: 'ML' },
  { flag: '🇳🇪', name: 'Niger', dial: '+227', code: 'NE' },
  { flag: '🇬🇳', name: 'Guinée', dial: '+224', code: 'GN' },
  { flag: '🇬🇼', name: 'Guinée-Bissau', dial: '+245', code: 'GW' },
  { flag: '🇸🇱', name: 'Sierra Leone', dial: '+232', code: 'SL' },
  { flag: '🇱🇷', name: 'Libéria', dial: '+231', code: 'LR' },
  { flag: '🇲🇷', name: 'Mauritanie', dial: '+222', code: 'MR' },
  { flag: '🇨🇻', name: 'Cap-Vert', dial: '+238', code: 'CV' },
  { flag: '🇬🇲', name: 'Gambie', dial: '+220', code: 'GM' },
  { flag: '🇨🇲', name: 'Cameroun', dial: '+237', code: 'CM' },
  { flag: '🇨🇩', name: 'Congo (RDC)', dial: '+243', code: 'CD' },
  { flag: '🇨🇬', name: 'Congo', dial: '+242', code: 'CG' },
  { flag: '🇬🇦', name: 'Gabon', dial: '+241', code: 'GA' },
  { flag: '🇰🇪', name: 'Kenya', dial: '+254', code: 'KE' },
  { flag: '🇹🇿', name: 'Tanzanie', dial: '+255', code: 'TZ' },
  { flag: '🇷🇼', name: 'Rwanda', dial: '+250', code: 'RW' },
  { flag: '🇲🇿', name: 'Mozambique', dial: '+258', code: 'MZ' },
  { flag: '🇲🇦', name: 'Maroc', dial: '+212', code: 'MA' },
  { flag: '🇩🇿', name: 'Algérie', dial: '+213', code: 'DZ' },
  { flag: '🇹🇳', name: 'Tunisie', dial: '+216', code: 'TN' },
  { flag: '🇪🇬', name: 'Égypte', dial: '+20', code: 'EG' },
  { flag: '🇫🇷', name: 'France', dial: '+33', code: 'FR' },
  { flag: '🇧🇪', name: 'Belgique', dial: '+32', code: 'BE' },
  { flag: '🇨🇭', name: 'Suisse', dial: '+41', code: 'CH' },
  { flag: '🇱🇺', name: 'Luxembourg', dial: '+352', code: 'LU' },
  { flag: '🇬🇧', name: 'Royaume-Uni', dial: '+44', code: 'GB' },
  { flag: '🇩🇪', name: 'Allemagne', dial: '+49', code: 'DE' },
  { flag: '🇪🇸', name: 'Espagne', dial: '+34', code: 'ES' },
  { flag: '🇮🇹', name: 'Italie', dial: '+39', code: 'IT' },
  { flag: '🇵🇹', name: 'Portugal', dial: '+351', code: 'PT' },
  { flag: '🇺🇸', name: 'États-Unis', dial: '+1', code: 'US' },
  { flag: '🇨🇦', name: 'Canada', dial: '+1', code: 'CA' },
].map((entry) => Object.freeze(entry)));

export const DEFAULT_COUNTRY: Country = COUNTRIES[0];

/**
 * Entries, in table order, whose lower-cased name, dial code or lower-cased code contains the
 * lower-cased search. Plain substring: no trimming, no accent folding.
 */
export function filterCountries(search: string, countries: readonly Country[] = COUNTRIES): readonly Country[] {
  const query = search.toLowerCase();
  if (query === '') return countries;
  return countries.filter(
    (c) =>
      c.name.toLowerCase().includes(query) ||
      c.dial.includes(query) ||
      c.code.toLowerCase().includes(query),
  );
}

/**
 * A stored phone number as shown: a space after its dial code ("+22997 12 34 56" → "+229 97 12 34 56"),
 * and a number typed as one run of digits grouped by two. A number without a known dial code is kept.
 */
export function formatPhoneNumber(phone: string, countries: readonly Country[] = COUNTRIES): string {
  const text = phone.trim();
  if (!text.startsWith('+')) return text;
  const dial = countries
    .map((c) => c.dial)
    .filter((d) => text.startsWith(d))
    .sort((a, b) => b.length - a.length)[0];
  if (!dial) return text;
  const rest = text.slice(dial.length).trim();
  if (rest === '') return dial;
  const grouped = /^\d+$/.test(rest) && rest.length % 2 === 0 ? (rest.match(/\d{2}/g) ?? [rest]).join(' ') : rest;
  return `${dial} ${grouped}`;
}
