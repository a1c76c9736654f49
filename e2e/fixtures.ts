// Small things several journeys make: a day in ms, an image the backend accepts, a mission open
// for applications.

export const DAY = 24 * 3600_000;

// A 1×1 PNG: the backend checks the bytes, whatever type the picker announces.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A mission that takes applications for two more days, held in three. */
export const flyerMission = (title: string) => ({
  title,
  description: 'Distribuer des prospectus au marché Dantokpa.',
  location: 'Cotonou, Bénin',
  category_name: 'Marketing',
  job_type: 'onsite',
  salary: 8000,
  duration: 2,
  job_date: new Date(Date.now() + 3 * DAY).toISOString(),
  application_deadline: new Date(Date.now() + 2 * DAY).toISOString(),
});
