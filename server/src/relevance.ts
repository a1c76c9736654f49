import type { Preferences } from './serialize';

export interface RelevanceInput {
  category_name: string | null;
  title: string;
  description: string;
  skills: string[];
}

const CATEGORY_POINTS = 20;
const SKILL_POINTS = 5;
const SKILL_CAP = 20;

const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();

/**
 * How well a mission suits a worker: a preferred category counts 20, each of the worker's skills
 * that the mission asks for or mentions counts 5 (at most 20). Above 10 the app shows a match badge.
 */
export function relevanceScore(job: RelevanceInput, prefs: Pick<Preferences, 'categories'>, userSkills: string[]): number {
  let score = 0;
  if (job.category_name && prefs.categories.includes(job.category_name)) score += CATEGORY_POINTS;
  const wanted = new Set(job.skills.map(fold));
  const text = fold(`${job.title} ${job.description}`);
  let skillPoints = 0;
  for (const skill of new Set(userSkills.map(fold))) {
    if (skill.length < 2) continue;
    if (wanted.has(skill) || text.includes(skill)) skillPoints += SKILL_POINTS;
  }
  return score + Math.min(skillPoints, SKILL_CAP);
}
