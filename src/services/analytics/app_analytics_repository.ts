import { provider } from '../../core/providers/provider';
import { debugPrint } from '../logger/logger';

/** Screen views and the user id for the analytics service. */
export interface AppAnalyticsRepository {
  setUserId(id: string): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

/** How many screen views the browser's sink keeps. */
const keptScreens = 100;

/** Browser and test sink: remembers what it was told and writes a debug line. */
export class LoggingAnalyticsRepository implements AppAnalyticsRepository {
  userId: string | undefined;
  /** The latest screen views, oldest first. */
  readonly screens: string[] = [];
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
    if (this.screens.length > keptScreens) this.screens.shift();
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
