// The benchmarks, run by `npm run bench` (or `npm run bench -- box` / `-- start-up` / `-- schedule` /
// `-- upload` / `-- residents` / `-- avatar-pages` / `-- apply-center` / `-- signed-in` / `-- statistics`
// / `-- note` / `-- requests` / `-- notices` / `-- staff-tocc` / `-- staff-rapid-test` for one);
// the ratios they are judged by come last.
import { setDebugOutputEnabled } from '../src/services/logger/logger';
import { formatRatio, type Ratio } from './bench_stats';
import { applyCenterPageBench } from './apply_center_page';
import { boxBench } from './box_bench';
import { avatarPagesBench } from './avatar_pages';
import { boxGrowth } from './box_growth';
import { offlineUploadBench } from './offline_upload_bench';
import { residentPagesBench } from './resident_pages';
import { schedulePageBench } from './schedule_page';
import { signedInStartBench } from './signed_in_start';
import { startUpBench } from './start_up_bench';
import { statisticsPagesBench } from './statistics_pages';
import { addNotePageBench } from './add_note_page';
import { requestPagesBench } from './request_pages';
import { noticesPagesBench } from './notices_pages';
import { staffToccPagesBench } from './staff_tocc_pages';
import { staffRapidTestPagesBench } from './staff_rapid_test_pages';

/**
 * Runs the benchmark suites one after another, collects their ratios in that order and prints them
 * together. The first command-line argument picks a single suite; without one they all run, and a
 * name that matches none leaves just the heading. Each suite is awaited before the next starts, so
 * they do not compete for the processor, and those built on `pageBench` can each take the same
 * port in turn. A suite that skips itself returns an empty list and adds no line.
 */
async function main(): Promise<void> {
  setDebugOutputEnabled(false);
  // Node puts its own path and the script's first, so `npm run bench -- box` arrives here as
  // "box"; further arguments are not read.
  const only = process.argv[2];
  const ratios: Ratio[] = [];
  if (only === undefined || only === 'box') {
    ratios.push(...(await boxBench('integer')));
    ratios.push(...(await boxBench('text')));
    // Awaited for its own run only: it adds nothing to the ratios, unlike the two `boxBench` calls
    // before it.
    await boxGrowth();
  }
  if (only === undefined || only === 'start-up') ratios.push(...(await startUpBench()));
  if (only === undefined || only === 'schedule') ratios.push(...(await schedulePageBench()));
  if (only === undefined || only === 'signed-in') ratios.push(...(await signedInStartBench()));
  if (only === undefined || only === 'upload') ratios.push(...(await offlineUploadBench()));
  if (only === undefined || only === 'residents') ratios.push(...(await residentPagesBench()));
  if (only === undefined || only === 'avatar-pages') ratios.push(...(await avatarPagesBench()));
  if (only === undefined || only === 'apply-center') ratios.push(...(await applyCenterPageBench()));
  if (only === undefined || only === 'statistics') ratios.push(...(await statisticsPagesBench()));
  if (only === undefined || only === 'note') ratios.push(...(await addNotePageBench()));
  if (only === undefined || only === 'requests') ratios.push(...(await requestPagesBench()));
  if (only === undefined || only === 'notices') ratios.push(...(await noticesPagesBench()));
  if (only === undefined || only === 'staff-tocc') ratios.push(...(await staffToccPagesBench()));
  if (only === undefined || only === 'staff-rapid-test') ratios.push(...(await staffRapidTestPagesBench()));
  console.log('\nratios (medians):');
  for (const r of ratios) console.log(formatRatio(r));
}

// A rejection in one suite ends `main` at once, so later suites do not run and ratios already
// collected are not printed. Setting `exitCode` rather than calling `process.exit` marks the run
// as failed while letting pending output finish.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
