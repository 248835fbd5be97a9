/*
 * Checks that the resume stamp begins undefined and that a value written to it survives a disposal
 * pass with no listener attached.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { DateTime } from '../../../utils/date_time';
import { resumeSyncTimestampProvider } from './sync_state_providers';

describe('resumeSyncTimestampProvider', () => {
  it('starts absent and keeps its value when nothing watches it', async () => {
    const container = new ProviderContainer();
    expect(container.read(resumeSyncTimestampProvider)).toBeUndefined();
    const stamp = DateTime.local(2024, 5, 10, 8);
    container.read(resumeSyncTimestampProvider.notifier).state = stamp;
    await new Promise((resolve) => setTimeout(resolve, 5));
    container.flushDisposals();
    // `toBe` asks for the very same object: a provider rebuilt after disposal would answer
    // undefined.
    expect(container.read(resumeSyncTimestampProvider)).toBe(stamp);
    container.dispose();
  });
});
