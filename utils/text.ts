// Small text rules for people's names.

interface Named {
  full_name?: unknown;
  name?: unknown;
}

const nonEmptyText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Whatever it is given: a name that is not a text counts as none. */
function displayName(user: unknown): string {
  if (!user || typeof user !== 'object') return '';
  const { full_name, name } = user as Named;
  return nonEmptyText(full_name) || nonEmptyText(name);
}

/** Text before the first space of the display name ("" when it starts with a space). */
export function firstName(user: unknown): string {
  return displayName(user).split(' ')[0];
}

/** First letter of each space-separated piece, upper-cased, at most two; "MK" when there is none. */
export function getInitials(user: unknown): string {
  const letters = displayName(user)
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(letters).slice(0, 2).join('') || 'MK';
}

/** Salutation by the local hour, the first name when there is one, then the matching emoji. */
export function greeting(user: unknown, now: Date): string {
  const hour = now.getHours();
  const [salutation, ending] =
    hour < 12 ? ['Bonjour', ' 👋'] : hour < 18 ? ['Bonne après-midi', ' ☀️'] : ['Bonsoir', ' 🌙'];
  const first = firstName(user);
  return `${salutation}${first ? `, ${first}` : ''}${ending}`;
}

