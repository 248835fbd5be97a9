import type { ProviderContainer } from './container';
import type { ProviderBase } from './provider';

/**
 * Runs `run` with the providers held: one that is auto-disposed and read at the moment of use would
 * otherwise be disposed half-way, closing its boxes under a pending read or write.
 */
export async function holdWhile<T>(
  container: Pick<ProviderContainer, 'listen'>,
  providers: readonly ProviderBase<unknown>[],
  run: () => Promise<T>,
): Promise<T> {
  const releases = providers.map((p) => container.listen(p, () => {}));
  try {
    return await run();
  } finally {
    for (const release of releases) release();
  }
}
