/*
 * Hands one `AppNavigator` down the React tree through a context, so views reach it without
 * passing it as a prop.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppNavigator } from './app_navigator';

const NavigatorContext = createContext<AppNavigator | null>(null);

export function AppNavigatorScope({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The app's navigation: go, push, pop, pushNamed, pushOrPopToPath. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  // The context defaults to null, so a component outside the scope fails here, not at its first
  // navigation.
  if (!navigator) throw new Error('no AppNavigatorScope above this component');
  return navigator;
}
