import { provider } from '../../../core/providers/provider';

/**
 * Settles when the box store is open and what the pages after the splash draw is ready. The splash
 * is drawn before that, while the box file worker starts; the landing page's steps wait for it. A
 * rejection is start-up's failure, reported and shown by whoever made the promise.
 */
export const startUpGateProvider = provider<Promise<void>>(() => Promise.resolve(), {
  name: 'startUpGateProvider',
});
