import type { AppRouteTable } from '../core/navigation/app_route';
import { provider } from '../core/providers/provider';

/** What a test build adds to the router: its own pages, which browser tests open directly. */
export interface TestPages {
  withRoutes(table: AppRouteTable): AppRouteTable;
  /** One of its pages: neither redirected by the sign-in nor reset to the landing page. */
  isOwnLocation(location: string): boolean;
}

/** Absent in release builds; the start-up of a test build fills it with the pages it loads. */
export const testPagesProvider = provider<TestPages | undefined>(() => undefined, {
  keepAlive: true,
  name: 'testPagesProvider',
});
