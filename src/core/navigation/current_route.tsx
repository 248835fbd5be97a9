import { createContext, useContext, type ReactNode } from 'react';

const RouteNameContext = createContext<string | undefined>(undefined);

/** Tells the views of a page the name of the route that shows it (none for unnamed routes). */
export function RouteNameScope({ name, children }: { name: string | undefined; children: ReactNode }) {
  return <RouteNameContext.Provider value={name}>{children}</RouteNameContext.Provider>;
}

/** The name of the route that shows this view, or undefined when it has none. */
export function useCurrentRouteName(): string | undefined {
  return useContext(RouteNameContext);
}
