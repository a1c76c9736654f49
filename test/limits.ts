// How long a test waits for something it means (an answer, a screen, a quiet app) before it fails.
// On a machine whose every core is busy with other work an answer of a few milliseconds can take
// seconds; a wait that is met returns at once, so only a failing test pays this limit.
export const WAIT_MS = 30000;
