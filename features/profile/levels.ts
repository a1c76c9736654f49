// The five-step level ladder, computed on the device from missions won and rating.
export type Level = {
  level: 1 | 2 | 3 | 4 | 5;
  name: string;
  color: string;
  minMissions: number;
  minRep: number;
  nextMissions?: number;
  nextRep?: number;
  tips: [string, string, string];
};

export const LEVELS: readonly Level[] = [
  {
    level: 1,
    name: 'Débutant',
    color: '#94A3B8',
    minMissions: 0,
    minRep: 0,
    nextMissions: 2,
    nextRep: 0,
    tips: [
      'Postule à des missions pour commencer',
      'Complète ton profil à 100%',
      'Gagne 2 missions pour atteindre le niveau 2',
    ],
  },
  {
    level: 2,
    name: 'Confirmé',
    color: '#3B82F6',
    minMissions: 2,
    minRep: 0,
    nextMissions: 5,
    nextRep: 0,
    tips: [
      'Continue à postuler régulièrement',
      'Soumets des travaux de qualité',
      'Gagne 5 missions au total pour le niveau 3',
    ],
  },
  {
    level: 3,
    name: 'Expert',
    color: '#16A34A',
    minMissions: 5,
    minRep: 0,
    nextMissions: 10,
    nextRep: 4,
    tips: [
      'Vise une note ≥ 4.0 étoiles',
      'Spécialise-toi dans un domaine',
      'Gagne 10 missions + note ≥ 4.0 pour le niveau 4',
    ],
  },
  {
    level: 4,
    name: 'Pro',
    color: '#F97316',
    minMissions: 10,
    minRep: 4,
    nextMissions: 20,
    nextRep: 4.5,
    tips: [
      'Maintiens une note ≥ 4.5 étoiles',
      'Sois parmi les premiers à postuler',
      'Gagne 20 missions + note ≥ 4.5 pour le niveau Élite',
    ],
  },
  {
    level: 5,
    name: 'Élite',
    color: '#7C3AED',
    minMissions: 20,
    minRep: 4.5,
    tips: [
      'Tu es au sommet ! Continue à inspirer',
      'Maintiens ta réputation pour rester Élite',
      'Tu fais partie des meilleurs travailleurs MELVOK',
    ],
  },
];

/** The rating used for levels: the score when it is a number, else 5. */
export function ratingOf(score: unknown): number {
  return typeof score === 'number' && Number.isFinite(score) ? score : 5;
}

/** Rating with one decimal and a point, as every screen shows it. */
export function formatRating(r: number): string {
  return r.toFixed(1);
}

/** The rating as shown: "–" until at least one rating stands behind it (the default 5 is no rating). */
export function shownRating(score: unknown, ratingsCount: unknown): string {
  const rated = typeof ratingsCount === 'number' && ratingsCount > 0 && typeof score === 'number' && Number.isFinite(score);
  return rated ? formatRating(score) : '–';
}

export function computeLevel(missions: number, rating: number): Level {
  for (let i = LEVELS.length - 1; i >= 0; i--) {
    const entry = LEVELS[i];
    if (entry.minMissions <= missions && entry.minRep <= rating) return entry;
  }
  return LEVELS[0];
}

export function nextLevel(entry: Level): Level | undefined {
  return LEVELS.find((l) => l.level === entry.level + 1);
}

export function levelProgress(missions: number, rating: number, entry: Level): number {
  if (entry.nextMissions === undefined) return 1;
  const missionsPart = Math.min(1, (missions - entry.minMissions) / (entry.nextMissions - entry.minMissions));
  const ratingPart = !entry.nextRep
    ? 1
    : Math.min(1, Math.max(0, (rating - entry.minRep) / (entry.nextRep - entry.minRep)));
  return Math.min(missionsPart, ratingPart);
}

/** Whole percentage, halves rounded up. A small epsilon absorbs binary float noise (0.875 * 100). */
export function progressPercent(progress: number): number {
  return Math.floor(progress * 100 + 0.5 + 1e-9);
}

export type Remaining = { missions: number; rating: number };

export function remainingForNext(missions: number, rating: number, entry: Level): Remaining {
  const next = nextLevel(entry);
  if (!next) return { missions: 0, rating: 0 };
  return {
    missions: Math.max(0, next.minMissions - missions),
    rating: next.minRep === 0 ? 0 : Math.max(0, next.minRep - rating),
  };
}

export type LevelChip =
  | { kind: 'missions'; count: number; text: string }
  | { kind: 'rating'; minRep: string; gap: string; text: string }
  | { kind: 'done'; text: string };

/** The chips under the progress bar; empty at the top level (the banner shows instead). */
export function levelChips(missions: number, rating: number, entry: Level): LevelChip[] {
  const next = nextLevel(entry);
  if (!next) return [];
  const left = remainingForNext(missions, rating, entry);
  const chips: LevelChip[] = [];
  if (left.missions > 0) {
    chips.push({
      kind: 'missions',
      count: left.missions,
      text: `encore ${left.missions} mission${left.missions > 1 ? 's' : ''}`,
    });
  }
  if (left.rating > 0) {
    const minRep = next.minRep.toFixed(1);
    // Round the gap before display so 4.5 − 4.4 reads +0.1, not +0.1000000001.
    const gap = (Math.round(left.rating * 10) / 10).toFixed(1);
    chips.push({ kind: 'rating', minRep, gap, text: `note ≥ ${minRep} ★ (+${gap})` });
  }
  if (chips.length === 0) chips.push({ kind: 'done', text: '✓ Conditions remplies — continue comme ça !' });
  return chips;
}

/**
 * "7 / 10 missions · 4.0 / 4 ★", or the top-level line. The rating part only once rated and while
 * the next level asks for one.
 */
export function levelSubtitle(missions: number, rating: number, entry: Level, rated = true): string {
  if (entry.nextMissions === undefined) return 'Niveau maximum atteint 🏆';
  const missionsPart = `${missions} / ${entry.nextMissions} missions`;
  if (!rated || !entry.nextRep) return missionsPart;
  return `${missionsPart} · ${formatRating(rating)} / ${entry.nextRep} ★`;
}
