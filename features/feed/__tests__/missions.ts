import type { Job } from '@/services/types';

/** Mission number `i` of a feed fixture, open to applications unless `over` says otherwise. */
export const mission = (i: number, over: Partial<Job> = {}): Job => ({
  id: `m${i}`,
  title: `Mission ${i}`,
  description: `Description ${i}`,
  location: 'Cotonou, Bénin',
  category_name: 'Support',
  duration: 4,
  open_positions: 1,
  salary: 10000 + i,
  myApplicationStatus: null,
  ...over,
});
