import { stateProvider } from '../../../core/providers/provider';

/** Whether the add page was submitted once: the result's "required" text shows from then on. */
export const staffRapidTestSubmittedStateProvider = stateProvider(() => false, {
  name: 'staffRapidTestSubmittedStateProvider',
});
