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

/** The parts of a mission that scoring reads, folded once. */
export interface PreparedJob {
  category: string | null;
  wanted: Set<string>;
  text: string;
}

export function prepareJob(job: RelevanceInput): PreparedJob {
  return { category: job.category_name, wanted: new Set(job.skills.map(fold)), text: fold(`${job.title} ${job.description}`) };
}

export function foldSkills(userSkills: string[]): string[] {
  return [...new Set(userSkills.map(fold))].filter((s) => s.length >= 2);
}

export function scorePrepared(job: PreparedJob, categories: string[], foldedSkills: string[]): number {
  let score = job.category && categories.includes(job.category) ? CATEGORY_POINTS : 0;
  let skillPoints = 0;
  for (const skill of foldedSkills) {
    if (job.wanted.has(skill) || job.text.includes(skill)) skillPoints += SKILL_POINTS;
  }
  return score + Math.min(skillPoints, SKILL_CAP);
}

/**
 * How well a mission suits a worker: a preferred category counts 20, each of the worker's skills
 * that the mission asks for or mentions counts 5 (at most 20). Above 10 the app shows a match badge.
 */
export function relevanceScore(job: RelevanceInput, prefs: Pick<Preferences, 'categories'>, userSkills: string[]): number {
  return scorePrepared(prepareJob(job), prefs.categories, foldSkills(userSkills));
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Whether a mission still takes applications: open, its deadline not passed, its day not over.
 * Only those get a relevance score, so a worker's top suggestions are never dead ends.
 */
export function takesApplications(
  job: { status: string; application_deadline: string | null; job_date: string | null },
  now: number,
): boolean {
  if (job.status !== 'open') return false;
  if (job.application_deadline && Date.parse(job.application_deadline) < now) return false;
  return !(job.job_date && Date.parse(job.job_date) + DAY_MS < now);
}
