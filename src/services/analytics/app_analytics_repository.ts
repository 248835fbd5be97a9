import { provider } from '../../core/providers/provider';
import { debugPrint } from '../logger/logger';

/** Screen views and the user id for the analytics service. */
export interface AppAnalyticsRepository {
  setUserId(id: string): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

/** Browser and test sink: remembers what it was told and writes a debug line. */
export class LoggingAnalyticsRepository implements AppAnalyticsRepository {
  userId: string | undefined;
  readonly screens: string[] = [];
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
    debugPrint(`[analytics] screen_view ${name}`);
  }
}

export const appAnalyticsRepoProvider = provider<AppAnalyticsRepository>(
  () => new LoggingAnalyticsRepository(),
  {
    keepAlive: true,
    name: 'appAnalyticsRepoProvider',
  },
);
