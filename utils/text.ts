// Small text rules for people's names.

interface Named {
  full_name?: string | null;
  name?: string | null;
}

function displayName(user: Named | null | undefined): string {
  return user?.full_name || user?.name || '';
}

/** Text before the first space of the display name ("" when it starts with a space). */
export function firstName(user: Named | null | undefined): string {
  return displayName(user).split(' ')[0];
}

/** First letter of each space-separated piece, upper-cased, at most two; "MK" when there is none. */
export function getInitials(user: Named | null | undefined): string {
  const letters = displayName(user)
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(letters).slice(0, 2).join('') || 'MK';
}

/** Salutation by the local hour, the first name when there is one, then the matching emoji. */
export function greeting(user: Named | null | undefined, now: Date): string {
  const hour = now.getHours();
  const [salutation, ending] =
    hour < 12 ? ['Bonjour', ' 👋'] : hour < 18 ? ['Bonne après-midi', ' ☀️'] : ['Bonsoir', ' 🌙'];
  const first = firstName(user);
  return `${salutation}${first ? `, ${first}` : ''}${ending}`;
}

