/*
 * Checks the order and the failure handling of `runLandingStartUp` with fake steps that write to
 * one log. Each test builds fresh steps, runs the start-up until it returns and compares the whole
 * log, so a missing, extra or misplaced entry fails it.
 */
import { describe, expect, it } from 'vitest';
import { runLandingStartUp, type LandingSteps } from './landing_start_up';

function recordingSteps(failing?: 'initAppSettings' | 'clearSecureStorageOnFirstInstall') {
  const log: string[] = [];
  // The 5 ms between start and done make waiting visible: without an await, the next step's start
  // would land between the two entries.
  const slow = (name: string) => async () => {
    log.push(`${name} start`);
    await new Promise((r) => setTimeout(r, 5));
    // Rejects after the wait and before the done entry, so a failing step leaves only its start in
    // the log.
    if (name === failing) throw new Error(name);
    log.push(`${name} done`);
  };
  const steps: LandingSteps = {
    initApi: () => void log.push('initApi'),
    initAppSettings: slow('initAppSettings'),
    clearSecureStorageOnFirstInstall: slow('clearSecureStorageOnFirstInstall'),
    authentication: () => {
      log.push('authentication start');
      return new Promise<void>(() => {}); // still running when the start-up returns
    },
    onError: (error) => void log.push(`error ${(error as Error).message}`),
  };
  return { log, steps };
}

describe('runLandingStartUp', () => {
  it('waits for the settings and the first-install wipe, and does not wait for the sign-in', async () => {
    const { log, steps } = recordingSteps();
    // This returns only because the sign-in is not awaited; its promise never settles, so waiting
    // for it would end in the test's timeout.
    await runLandingStartUp(steps);
    expect(log).toEqual([
      'initApi',
      'initAppSettings start',
      'initAppSettings done',
      'clearSecureStorageOnFirstInstall start',
      'clearSecureStorageOnFirstInstall done',
      'authentication start',
    ]);
  });

  it('still restores the sign-in when a step before it fails', async () => {
    const { log, steps } = recordingSteps('initAppSettings');
    await runLandingStartUp(steps);
    expect(log).toEqual([
      'initApi',
      'initAppSettings start',
      'error initAppSettings',
      'clearSecureStorageOnFirstInstall start',
      'clearSecureStorageOnFirstInstall done',
      'authentication start',
    ]);
  });
});
