// Row → wire record. Ids go out as texts, amounts as XOF.

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  full_name: string | null;
  phone: string;
  city: string;
  bio: string;
  skills: string;
  avatar_url: string | null;
  role: string;
  status: string;
  verified: number;
  reputation_score: number;
  preferences: string;
  created_at: string;
}

export interface JobRow {
  id: number;
  title: string;
  description: string;
  location: string;
  category_name: string | null;
  job_type: string;
  job_date: string | null;
  start_time: string | null;
  duration: number | null;
  salary: number;
  open_positions: number;
  application_deadline: string | null;
  status: string;
  skills: string;
  created_at: string;
}

export interface ApplicationRow {
  id: number;
  user_id: number;
  job_id: number;
  motivation: string;
  status: string;
  applied_at: string;
  applied_ms: number;
  updated_at: string;
  file_url: string | null;
  file_type: string | null;
  submission: string | null;
  submitted_at: string | null;
  feedback: string | null;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  type: string;
  amount_cents: number;
  status: string;
  reason: string;
  application_id: number | null;
  payout_method: string | null;
  payout_phone: string | null;
  provider_ref: string | null;
  created_at: string;
  created_ms: number;
  settled_at: string | null;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  message: string;
  is_read: number;
  created_at: string;
}

export function parseList(text: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export interface Preferences {
  categories: string[];
  notifications: boolean;
  immediateAlerts: boolean;
  app_theme?: 'dark' | 'light';
}

export function parsePreferences(text: string | null | undefined): Preferences {
  let raw: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(text ?? '{}');
    if (v && typeof v === 'object' && !Array.isArray(v)) raw = v as Record<string, unknown>;
  } catch {
    /* unreadable preferences count as defaults */
  }
  const prefs: Preferences = {
    categories: Array.isArray(raw.categories) ? raw.categories.filter((x): x is string => typeof x === 'string') : [],
    notifications: raw.notifications !== false,
    immediateAlerts: raw.immediateAlerts !== false,
  };
  if (raw.app_theme === 'dark' || raw.app_theme === 'light') prefs.app_theme = raw.app_theme;
  return prefs;
}

export const money = (cents: number) => Math.round(cents) / 100;
/** "12 500 XOF" for messages (ordinary spaces, so e-mails and logs read the same). */
export const formatXof = (xof: number) => `${new Intl.NumberFormat('fr-FR').format(xof).replace(/\u202f|\u00a0/g, ' ')} XOF`;
export const moneyText = (cents: number) => (Math.round(cents) / 100).toFixed(2);

export function userOut(u: UserRow) {
  return {
    id: String(u.id),
    email: u.email,
    name: u.name,
    full_name: u.full_name ?? u.name,
    role: u.role,
    status: u.status,
    avatar_url: u.avatar_url,
    phone: u.phone,
    city: u.city,
    bio: u.bio,
    skills: parseList(u.skills),
    reputation_score: u.reputation_score,
    preferences: parsePreferences(u.preferences),
    created_at: u.created_at,
  };
}

export function jobOut(j: JobRow) {
  return {
    id: String(j.id),
    title: j.title,
    description: j.description,
    location: j.location,
    category_name: j.category_name,
    job_type: j.job_type,
    type: j.job_type,
    job_date: j.job_date,
    date: j.job_date,
    start_time: j.start_time,
    duration: j.duration,
    salary: j.salary,
    open_positions: j.open_positions,
    application_deadline: j.application_deadline,
    status: j.status,
    skills: parseList(j.skills),
    created_at: j.created_at,
  };
}

export function applicationOut(a: ApplicationRow, job?: JobRow) {
  return {
    id: String(a.id),
    job_id: String(a.job_id),
    jobId: String(a.job_id),
    user_id: String(a.user_id),
    status: a.status,
    motivation: a.motivation,
    appliedAt: a.applied_at,
    applied_at: a.applied_at,
    updated_at: a.updated_at,
    file_url: a.file_url,
    file_type: a.file_type,
    submission: a.submission,
    submitted_at: a.submitted_at,
    feedback: a.feedback,
    ...(job ? { job: jobOut(job) } : {}),
  };
}

export function transactionOut(t: TransactionRow) {
  return {
    id: String(t.id),
    type: t.type,
    amount: money(t.amount_cents),
    status: t.status,
    reason: t.reason,
    payout_method: t.payout_method,
    created_at: t.created_at,
    settled_at: t.settled_at,
  };
}

export function notificationOut(n: NotificationRow) {
  return {
    id: String(n.id),
    type: n.type,
    title: n.title,
    message: n.message,
    read: n.is_read === 1,
    is_read: n.is_read === 1,
    created_at: n.created_at,
  };
}
