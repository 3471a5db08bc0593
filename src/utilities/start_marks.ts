// The steps of a start as marks on the page's performance time line (user timing): a trace shows them, and
// the start benchmark reads them to tell what each step costs. Only a step's first mark counts.

/** The steps in their order: the entry run, the first render, signed in, the person's record, the start-up
 * refresh, the home screen. */
export const startSteps = ['entry', 'first-render', 'signed-in', 'record', 'refresh', 'home'] as const;
export type StartStep = (typeof startSteps)[number];

export const startMarkPrefix = 'quorvel:';

export function markStart(step: StartStep): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(startMarkPrefix + step);
}
