import { createContext, useContext, type ReactNode } from 'react';
import { UnimplementedProviderError } from '../../../core/providers/provider';

// The provider container has no nested scopes: the page hands the topic field its first text here.
const ScopedTopicContext = createContext<{ readonly value: string | undefined } | null>(null);

export function ScopedTopicInitialValueScope({
  value,
  children,
}: {
  value: string | undefined;
  children: ReactNode;
}) {
  return <ScopedTopicContext.Provider value={{ value }}>{children}</ScopedTopicContext.Provider>;
}

/** The topic field's first text; outside a scope there is none to give. */
export function useScopedTopicInitialValue(): string | undefined {
  const scope = useContext(ScopedTopicContext);
  if (scope === null) throw new UnimplementedProviderError('scopedTopicInitialValueProvider');
  return scope.value;
}
