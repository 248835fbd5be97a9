/*
 * Runs a resident's notification fetch through the repositories instead of a fake of its sources,
 * once over HTTP against a locally started development backend and once against a canned reply
 * with records already saved on the phone's side. Both tests go through one helper that starts a
 * harness, hands back its container and the provider, and leaves the harness in a module variable.
 * From there the first test reads the recorded request URLs, and the hook after each test closes
 * it. The backend, its login and its resident list are set up once for the first group.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { healthAdapters } from '../../../../test/support/health_harness';
import { notificationOverrides } from '../../../../test/support/fake_notification_sources';
import { rapidTest } from '../../../../test/support/notification_records';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { standInFetch } from '../../../../test/support/stand_in_harness';
import { signInToStandIn } from '../../../../test/support/stand_in_login';
import { DateTime } from '../../../utils/date_time';
import { residentRapidTestRepoProvider } from '../../resident_rapid_test/data/resident_rapid_test_repository';
import { knowledgeBaseDtoAdapter } from '../../tendara_record/data/knowledge_base_dto';
import { serviceNoteDtoAdapter } from '../../tendara_record/data/service_note_dto';
import { residentToccDtoAdapter } from '../../resident_tocc/data/resident_tocc_dto';
import { residentToccRepoProvider } from '../../resident_tocc/data/resident_tocc_repository';
import { vaccinationRecordDtoAdapter } from '../../vaccine/data/vaccination_record_dto';
import { vaccineDtoAdapter } from '../../vaccine/data/vaccine_dto';
import { vaccineRepoProvider } from '../../vaccine/data/vaccine_repository';
import { tendaraRecordRepoProvider } from '../../tendara_record/data/tendara_record_repository';
import { bloodsugarRepoProvider, vitalsignRepoProvider } from '../../vitalsign/data/vitalsign_repository';
import { marqueeText, ResidentNotificationStatus } from './resident_notification_state';
import {
  notificationWindow,
  residentNotificationStateNotifier,
} from './resident_notification_state_notifier';

const adapters = [
  serviceNoteDtoAdapter,
  knowledgeBaseDtoAdapter,
  ...healthAdapters,
  residentToccDtoAdapter,
  vaccinationRecordDtoAdapter,
  vaccineDtoAdapter,
];
const repositories = [
  tendaraRecordRepoProvider,
  vitalsignRepoProvider,
  bloodsugarRepoProvider,
  residentRapidTestRepoProvider,
  residentToccRepoProvider,
  vaccineRepoProvider,
];

/**
 * Shared between the helper that starts it, the test that reads its recorded requests and the hook
 * that closes it, so a test can have one harness open at a time.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  // Forgotten once closed, so a later test that fails before starting its own does not close this
  // one a second time.
  harness = undefined;
});

/**
 * Starts a harness over the given fetch and signed-in user, and names the provider for one
 * resident. The first argument of the overrides, where other tests pass fake sources, is undefined
 * here; the clock and the user id are fixed.
 */
async function fetchOver(
  answer: typeof fetch,
  userId: string,
  token: string,
  residentId: string,
  now: DateTime,
) {
  harness = await startRepositoryHarness({
    fetch: answer,
    userId,
    token,
    adapters,
    repositories,
    overrides: notificationOverrides(undefined, { now, userId }),
  });
  const provider = residentNotificationStateNotifier(residentId);
  harness.hold(provider);
  return { container: harness.container, provider };
}

describe('against the stand-in', () => {
  let standIn: StandIn;
  let user: { _id: string; token: string };
  let residents: string[];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is read back from the started
    // server. The order below matters: signing in needs the server, and the resident list needs
    // the token from signing in.
    standIn = await startStandIn({ port: 0, log: false });
    user = await signInToStandIn(standIn);
    const answer = await fetch(`${standIn.url}/api/patient/appTendara`, {
      headers: { authorization: user.token },
    });
    // The order of the reply is kept, because the test picks its resident by index.
    residents = ((await answer.json()) as { _id: string }[]).map((r) => r._id);
  });
  afterAll(async () => {
    await standIn?.close();
  });

  it("asks each resource for the resident's window, with the keys each takes, and reads resident 2's week", async () => {
    // Read once and used for the fetch, the expected window and the expected day labels; separate
    // readings on two sides of midnight would disagree.
    const now = DateTime.now();
    const { container, provider } = await fetchOver(
      standInFetch(standIn.port),
      user._id,
      user.token,
      residents[2],
      now,
    );
    await container.read(provider.notifier).fetch();
    const { start, end } = notificationWindow(now);
    // Reduces each URL to its path and key names, in order. The values are checked further down,
    // since the window's bounds change from day to day.
    const asked = harness!.requests.map((r) => {
      const url = new URL(r);
      return `${url.pathname}?${[...url.searchParams.keys()].join('&')}`;
    });
    const r2 = residents[2];
    expect(asked).toEqual([
      '/api/tendaraRecord/appTendara?patient&start&end&recordNotByMe',
      `/api/TOCC/appTendara/patient/${r2}?start&end`,
      '/api/myvitalsign/appTendara?patient&start&end',
      '/api/bloodsugar/appTendara?patient&start&end',
      `/api/vaccinationRecord/${r2}/appTendara?start&end`,
      `/api/vaccinationRecord/${r2}/appTendara?count&category`,
      '/api/caserecord/appTendaraV2?patient&start&end',
      `/api/TOCC/appTendara/patient/${r2}?start&end&getAllType`,
    ]);
    // Takes the Covid-19 request, sixth in the list above, out of the recorded array itself. It
    // has a count instead of a window, so the loop below would fail on it; the notes request stays
    // at index 0.
    const [covid] = harness!.requests.splice(5, 1);
    expect(new URL(covid).search).toBe('?count=1&category=Covid-19');
    for (const r of harness!.requests) {
      const q = new URL(r).searchParams;
      expect([q.get('start'), q.get('end')]).toEqual([String(start.ms), String(end.ms)]);
    }
    // The bare key: everyone's notes.
    expect(harness!.requests[0]).toMatch(/&recordNotByMe$/);

    const state = container.read(provider);
    expect(state.status).toEqual(ResidentNotificationStatus.fetched());
    // Steps back by calendar day, not by 24 hours, and relies on a day below 1 rolling into the
    // month before: six days back from 3 March asks for day -3, which is 25 February outside a
    // leap year.
    const day = (back: number) => {
      const d = now.toLocal();
      const t = DateTime.local(d.year, d.month, d.day - back);
      return `${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`;
    };
    // The blood sugar flag is false further down although this text names no blood sugar: the two
    // measurements share one entry, told by the later of them, and here that is the vital sign.
    expect(marqueeText(state)).toBe(
      `${day(0)} TOCC：已完成，${day(1)} 服務備註：C，${day(3)} 生理量測：已量測體溫、脈搏，` +
        `${day(5)} 快篩紀錄：陽性(+)，${day(6)} 疫苗接種：施打 Covid-19 次世代疫苗`,
    );
    expect(state.latestCovidRecord?.vaccine).toBe('Covid-19 次世代疫苗');
    // Another's newer records are news; the attendant's own questionnaire and negative test are not.
    expect(state).toMatchObject({
      isServiceNoteUpToDate: false,
      isResidentToccUpToDate: true,
      isVitalsignUpToDate: false,
      isBloodSugarUpToDate: false,
      isResidentRapidTestUpToDate: true,
      isVaccinationRecordUpToDate: false,
    });
  });
});

describe('the rapid-test flag against the phone', () => {
  it("is decided by this resident's newest uploaded test: another resident's newer one or an unsent one hides nothing", async () => {
    const now = DateTime.local(2026, 12, 27, 10, 30);
    const remote = DateTime.local(2026, 12, 25, 9);
    // A positive test made by someone other than the signed-in user, inside the week of the fixed
    // clock, which starts on 20 December.
    const body = JSON.stringify([
      {
        _id: 'remote',
        patient: 'R',
        date: remote.toUtc().toIso8601String(),
        formType: 'rapidTest',
        rapidTestResult: 'positive',
        photo: [],
        userData: { _id: 'colleague', displayName: '鄭雅婷' },
      },
    ]);
    const { container, provider } = await fetchOver(cannedFetch(200, body), 'me', 'token', 'R', now);
    // Half an hour after the remote test. If the other resident's test or the unsent one were
    // taken as the phone's newest, 09:30 would beat 09:00 and the flag would be true. With both
    // left out, the newest is the one of 20 December, so the colleague's test of the 25th is news.
    const later = remote.addMinutes(30);
    await container
      .read(residentRapidTestRepoProvider)
      .saveResidentRapidTest([
        rapidTest(later, 'negative', 'me', { patient: 'other-resident', localId: 'o' }),
        rapidTest(later, 'negative', 'me', { id: undefined, localId: 'unsent', isUploaded: false }),
        rapidTest(DateTime.local(2026, 12, 20), 'negative', 'me', { localId: 'older' }),
      ]);
    await container.read(provider.notifier).fetch();
    const state = container.read(provider);
    expect(state.residentRapidTest?.id).toBe('remote');
    expect(state.isResidentRapidTestUpToDate).toBe(false);
  });
});
