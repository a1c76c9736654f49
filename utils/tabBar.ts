// Pure rules of the floating tab bar.

// The unread badge: nothing at 0 (or an unreadable count), the number up to 9, then "9+".
export function badgeLabel(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > 9 ? '9+' : String(Math.floor(count));
}

// The bar takes its dark look from a very dark screen background ("#0…" or "#1…").
export function isDarkLook(background: string): boolean {
  return /^#[01]/.test(background);
}
