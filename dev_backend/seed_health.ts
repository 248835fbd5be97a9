/*
 * Builds the demo health records: vital signs, blood sugars, rapid tests, contact questionnaires,
 * vaccinations and the vaccine catalogue. seedHealth makes the measurements and rapid tests
 * itself, takes the rest from seedForms, then appends records for the third and fourth residents
 * to those lists. Dates count back from the given day, and record ids derive from that day's stamp
 * plus a running number or a fixed word, so the same day and call order give the same ids. Vaccine
 * ids do not depend on the day, which lets a vaccination name its catalogue entry.
 */
import { derivedId } from './ids.ts';
import type {
  HealthMeasurement,
  JsonObject,
  RapidTestForm,
  ResidentEntry,
  ResidentToccForm,
  VaccinationEntry,
  VaccineEntry,
} from './model.ts';
import { seedImagePath } from './seed_images.ts';
import { addDays, dayStamp, DAY_MS, instantThisMonth, taipeiInstant } from './taipei_time.ts';

// Health records relative to `today` (a Taipei calendar day) for the demo attendant's first residents.

export interface HealthSeed {
  /**
   * Both measurement lists share one record type; a vital sign and a blood sugar taken together
   * are two records linked by an equal uuid.
   */
  readonly vitalSigns: HealthMeasurement[];
  readonly bloodSugars: HealthMeasurement[];
  readonly rapidTestForms: RapidTestForm[];
  readonly residentToccForms: ResidentToccForm[];
  readonly vaccinationRecords: VaccinationEntry[];
  readonly vaccines: VaccineEntry[];
}

/** Who else the questionnaires and vaccinations are seeded for. */
export interface FormSeedPeople {
  readonly mainOrganization: string;
  readonly otherOrganization: string;
  /** demo-other and a resident it visits. */
  readonly other: { readonly staffId: string; readonly residentId: string };
}

/** A version-1-looking id, stable for the day. */
function seedUuid(...parts: string[]): string {
  // Padding guarantees 32 digits, so that the slices below fill all five groups.
  const hex = derivedId(...parts).padEnd(32, '0');
  // The digits at positions 12 and 16 are dropped and replaced by 1 and 8, the version and variant
  // marks of a UUID. The groups keep their lengths of 8, 4, 4, 4 and 12.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-1${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * At least four residents are required, since the entries 0 to 3 are read without a check. The
 * first gets most records, the second one rapid test, the third a week of mixed ones and the
 * fourth a single old dose.
 */
export function seedHealth(
  today: number,
  residents: readonly ResidentEntry[],
  staff: { readonly demo: string; readonly colleague: string },
  people: FormSeedPeople,
): HealthSeed {
  const stamp = dayStamp(today);
  const first = residents[0].json._id;
  const second = residents[1].json._id;
  // Numbers the measurements across both lists. Inserting a call in the middle changes the ids of
  // the later ones, so add new measurements last.
  let n = 0;
  // An omitted uuid is generated, while an explicit null is kept, so the test must be against
  // undefined. The id is computed first and raises the counter: the first measurement has 0 in its
  // id, and a uuid generated there would use 1.
  const measurement = (
    daysAgo: number,
    hour: number,
    values: JsonObject,
    options: { uuid?: string | null; userId?: string; residentId?: string } = {},
  ): HealthMeasurement => ({
    id: derivedId('health', stamp, String(n++)),
    uuid: options.uuid === undefined ? seedUuid('entry', stamp, String(n)) : options.uuid,
    userId: options.userId ?? staff.demo,
    residentId: options.residentId ?? first,
    createdMs: taipeiInstant(addDays(today, -daysAgo), hour, 0),
    values,
  });

  const vitalSigns: HealthMeasurement[] = [];
  const bloodSugars: HealthMeasurement[] = [];
  // Four entries with both measurements under one uuid.
  const pairs = [
    [2, 9, { TP: 36.5, PR: 72, RR: 16, SYS: 118, DIA: 76 }, { sugarType: 'AC', sugarValue: 98 }],
    [6, 10, { TP: 36.8, PR: 80, RR: 18, SYS: 132, DIA: 84 }, { sugarType: 'PC', sugarValue: 142 }],
    [13, 8, { TP: 37.2, PR: 88, SYS: 125, DIA: 80 }, { sugarType: 'STAT', sugarValue: 110 }],
    [24, 15, { TP: 36.4, PR: 68, RR: 15 }, { sugarType: 'AC', sugarValue: 105 }],
  ] as const;
  for (const [daysAgo, hour, vital, sugar] of pairs) {
    // The uuid depends only on the day and on daysAgo, so two pairs with the same daysAgo would
    // merge under one uuid.
    const uuid = seedUuid('pair', stamp, String(daysAgo));
    vitalSigns.push(measurement(daysAgo, hour, vital, { uuid }));
    bloodSugars.push(measurement(daysAgo, hour, sugar, { uuid }));
  }
  vitalSigns.push(
    measurement(4, 14, { TP: 37, SYS: 120 }),
    // Written by a client that sent no uuid: listed with "_id" alone.
    measurement(9, 11, { PR: 76 }, { uuid: null }),
    measurement(1, 16, { TP: 36.6, PR: 70 }, { userId: staff.colleague }),
    measurement(40, 9, { TP: 36.9, SYS: 121, DIA: 79 }),
  );
  // An entry with a sugar type but no value.
  bloodSugars.push(measurement(5, 12, { sugarType: 'PC' }));

  // Steps back to the first of the month: on the 17th, 16 days are subtracted.
  const monthStart = today - (new Date(today).getUTCDate() - 1) * DAY_MS;
  // Twenty days before the first is in the previous month whatever its length, as is the day five
  // later used below. From 1 March in a common year these are 9 and 14 February.
  const lastMonth = addDays(monthStart, -20);
  const both = [seedImagePath(0), seedImagePath(1)];
  const one = [seedImagePath(1)];
  const broken = ['/storage/photos/seed/stand-in/missing.png'];
  let f = 0;
  // The added 123 ms is the same for every form, so the order stays and forms made for one instant
  // remain tied. Without options the form belongs to the first resident and the demo attendant,
  // with a null note.
  const form = (
    at: number,
    result: string,
    photo: readonly string[],
    options: { note?: string; residentId?: string; userId?: string } = {},
  ): RapidTestForm => ({
    id: derivedId('rapidTest', stamp, String(f++)),
    residentId: options.residentId ?? first,
    userId: options.userId ?? staff.demo,
    dateMs: at + 123,
    rapidTestResult: result,
    note: options.note ?? null,
    photo,
  });
  // This month's days, never after today.
  const daysBack = (k: number, hour: number, minute: number) => instantThisMonth(today, k, hour, minute);
  // The list covers three results, forms with two, one and no photos, and two forms at the same
  // instant. Two lie in the previous month and one belongs to the second resident.
  const rapidTestForms = [
    form(daysBack(0, 8, 30), 'negative', both),
    form(daysBack(1, 9, 0), 'negative', one, { note: '晨間篩檢' }),
    form(daysBack(1, 9, 0), 'exceptScreening', [], { note: '已確診康復' }),
    form(daysBack(3, 10, 15), 'negative', broken),
    form(daysBack(5, 14, 0), 'positive', both, { note: '已通知家屬' }),
    form(daysBack(8, 11, 45), 'negative', one),
    form(daysBack(12, 16, 20), 'negative', []),
    form(taipeiInstant(lastMonth, 9, 10), 'negative', one),
    form(taipeiInstant(addDays(lastMonth, 5), 15, 0), 'exceptScreening', []),
    form(taipeiInstant(addDays(today, -2), 10, 0), 'positive', one, {
      residentId: second,
      userId: staff.colleague,
    }),
  ];

  // Resident 2's week, for the notifications: a colleague's measurements and positive test, and the
  // attendant's newer negative one.
  const third = residents[2].json._id;
  // Shared by the third resident's records below, so that they count as written by the colleague
  // and not by the demo attendant.
  const byColleague = { userId: staff.colleague, residentId: third };
  vitalSigns.push(measurement(3, 10, { TP: 36.7, PR: 78 }, byColleague));
  bloodSugars.push(measurement(4, 10, { sugarType: 'AC', sugarValue: 102 }, byColleague));
  // The positive test is five days old and the negative one a day old, so the newest result for
  // this resident is negative.
  rapidTestForms.push(
    form(taipeiInstant(addDays(today, -5), 14, 0), 'positive', [], byColleague),
    form(taipeiInstant(addDays(today, -1), 8, 0), 'negative', [], { residentId: third }),
  );
  const forms = seedForms(today, first, staff, people);
  // Resident 2's own questionnaire this morning and a colleague's Covid-19 dose; resident 3 has
  // nothing but a dose long ago.
  const fourth = residents[3].json._id;
  // The word "week" takes the place of the running number seedForms uses, so this id is built from
  // different parts than those of the numbered questionnaires.
  forms.residentToccForms.push({
    id: derivedId('tocc', stamp, 'week'),
    uuid: seedUuid('tocc', stamp, 'week'),
    residentId: third,
    userId: staff.demo,
    dateMs: taipeiInstant(today, 9, 0),
    values: { temperature: 36.6, symptoms: ['none'], ...ALL_NO },
  });
  // The id is built from the resident instead of a number, so a second call for the same resident
  // on the same day would repeat it.
  const covidDose = (residentId: string, userId: string, daysAgo: number): VaccinationEntry => ({
    id: derivedId('vaccination', stamp, residentId),
    uuid: seedUuid('vaccination', stamp, residentId),
    residentId,
    userId,
    dateMs: taipeiInstant(addDays(today, -daysAgo), 10, 0),
    vaccineId: SEED_VACCINE_IDS.covid,
    values: { vaccinationFit: 'fit', vaccinationStatus: 'injected', brand: '甲藥廠' },
    photo: [],
  });
  // The doses lie 6 and 200 days back, one within the last week and one far outside it.
  forms.vaccinationRecords.push(covidDose(third, staff.colleague, 6), covidDose(fourth, staff.demo, 200));
  return { vitalSigns, bloodSugars, rapidTestForms, ...forms };
}

/** Catalogue ids are fixed, so that other seeds may name an entry. */
export const SEED_VACCINE_IDS = {
  covid: derivedId('vaccine', 'covid'),
  flu: derivedId('vaccine', 'flu'),
  fluAgain: derivedId('vaccine', 'flu', 'again'),
  pneumococcal: derivedId('vaccine', 'pneumococcal'),
  otherFlu: derivedId('vaccine', 'other', 'flu'),
};

/**
 * The entries cover brands as a list, as null and left out altogether. The main organization has
 * two influenza entries of the same name, told apart only by id and brands, and the other
 * organization has one more.
 */
function seedVaccines(people: FormSeedPeople): VaccineEntry[] {
  const main = people.mainOrganization;
  return [
    {
      id: SEED_VACCINE_IDS.covid,
      organizationId: main,
      category: 'Covid-19',
      name: 'Covid-19 次世代疫苗',
      brands: ['甲藥廠', '乙藥廠'],
    },
    {
      id: SEED_VACCINE_IDS.flu,
      organizationId: main,
      category: 'Influenza',
      name: '流感疫苗',
      brands: ['丙藥廠'],
    },
    {
      id: SEED_VACCINE_IDS.fluAgain,
      organizationId: main,
      category: 'Influenza',
      name: '流感疫苗',
      brands: null,
    },
    {
      id: SEED_VACCINE_IDS.pneumococcal,
      organizationId: main,
      category: 'Pneumococcal',
      name: '肺炎鏈球菌疫苗',
    },
    {
      id: SEED_VACCINE_IDS.otherFlu,
      organizationId: people.otherOrganization,
      category: 'Influenza',
      name: '流感疫苗',
      brands: ['丁藥廠'],
    },
  ];
}

/**
 * The base answers of a questionnaire. Spread it before any answer that differs, because a later
 * key wins: travelHistory "yes" written ahead of the spread would become "no" again.
 */
const ALL_NO: JsonObject = {
  contactHighRiskyPerson: 'no',
  goToHighRiskyPlace: 'no',
  travelHistory: 'no',
  outbreak: 'no',
  quarantine: 'no',
  feverOrRespiratorySymptoms: 'no',
};

/**
 * All questionnaires and all but one of the vaccinations here go to the first resident. The
 * exception belongs to the other organization's resident and staff member and uses that
 * organization's vaccine.
 */
function seedForms(
  today: number,
  first: string,
  staff: { readonly demo: string; readonly colleague: string },
  people: FormSeedPeople,
): Pick<HealthSeed, 'residentToccForms' | 'vaccinationRecords' | 'vaccines'> {
  const stamp = dayStamp(today);
  let t = 0;
  const tocc = (
    daysAgo: number,
    hour: number,
    minute: number,
    values: JsonObject,
    userId = staff.demo,
  ): ResidentToccForm => {
    // The number is taken once so that id and uuid share it, and it follows the call order.
    const n = String(t++);
    return {
      id: derivedId('tocc', stamp, n),
      uuid: seedUuid('tocc', stamp, n),
      residentId: first,
      userId,
      dateMs: taipeiInstant(addDays(today, -daysAgo), hour, minute),
      values,
    };
  };
  // Runs from today back to 70 days ago. It includes a form without a temperature, one with a
  // symptom in free text, one with a note on a "yes" answer and one by the colleague.
  const residentToccForms = [
    tocc(0, 9, 0, { temperature: 36.5, symptoms: ['none'], ...ALL_NO }),
    // Two of the same minute.
    tocc(2, 10, 30, { temperature: 36.6, symptoms: ['none'], ...ALL_NO }),
    tocc(2, 10, 30, { temperature: 36.7, symptoms: ['none'], ...ALL_NO, note: '家屬代答' }),
    tocc(4, 14, 0, { temperature: 36.4, symptoms: ['none'], ...ALL_NO }, staff.colleague),
    tocc(7, 9, 15, { temperature: 37.8, symptoms: ['fever', 'cough', '頭暈'], ...ALL_NO }),
    tocc(10, 11, 0, { symptoms: ['none'], ...ALL_NO }),
    tocc(14, 9, 40, {
      temperature: 36.5,
      symptoms: ['none'],
      ...ALL_NO,
      travelHistory: 'yes',
      travelHistoryNote: '上週至台中探親',
    }),
    tocc(20, 15, 20, { temperature: 36.8, symptoms: ['none'], ...ALL_NO, contactHighRiskyPerson: 'yes' }),
    tocc(25, 10, 0, { temperature: 36.3, symptoms: ['none'], ...ALL_NO }),
    tocc(30, 16, 10, { temperature: 36.9, symptoms: ['runnyNose'], ...ALL_NO }),
    tocc(40, 8, 50, { temperature: 36.6, symptoms: ['none'], ...ALL_NO }),
    tocc(49, 13, 30, { temperature: 36.5, symptoms: ['none'], ...ALL_NO }),
    tocc(70, 10, 0, { temperature: 36.7, symptoms: ['none'], ...ALL_NO }),
  ];

  // The day is read with UTC getters because a calendar day is held as its midnight in UTC; local
  // getters could give a different year around New Year.
  const year = new Date(today).getUTCFullYear();
  // Months are counted from 1 here, while Date.UTC counts from 0.
  const dayOf = (y: number, month: number, day: number) => Date.UTC(y, month - 1, day);
  // A day of this year, or `daysBack` days ago while it is still ahead: no record lies in the future.
  const thisYear = (month: number, day: number, daysBack: number) =>
    Math.min(dayOf(year, month, day), addDays(today, -daysBack));
  let v = 0;
  const vaccination = (
    dateMs: number,
    vaccineId: string,
    values: JsonObject,
    photo: readonly string[],
    options: { residentId?: string; userId?: string } = {},
  ): VaccinationEntry => {
    // One number serves both id and uuid; keep the order of the calls below to keep the ids.
    const n = String(v++);
    return {
      id: derivedId('vaccination', stamp, n),
      uuid: seedUuid('vaccination', stamp, n),
      residentId: options.residentId ?? first,
      userId: options.userId ?? staff.demo,
      dateMs,
      vaccineId,
      values,
      photo,
    };
  };
  const injected = { vaccinationFit: 'fit', vaccinationStatus: 'injected' };
  // The records hold a dose with all details and a photo, a refused one with its reason, and two
  // from the previous two years, whose dates need no limit because they are past in any case.
  const vaccinationRecords = [
    vaccination(
      taipeiInstant(thisYear(3, 3, 2), 10, 0),
      SEED_VACCINE_IDS.covid,
      { ...injected, brand: '甲藥廠', hospital: '臺大醫院', nurse: '林醫師', lotNumber: 'CV-2603' },
      [seedImagePath(0)],
    ),
    vaccination(
      taipeiInstant(thisYear(10, 15, 1), 9, 30),
      SEED_VACCINE_IDS.flu,
      { vaccinationFit: 'notFit', notFitReason: '當日發燒', vaccinationStatus: 'noInjection' },
      [],
    ),
    vaccination(
      taipeiInstant(dayOf(year - 1, 11, 20), 14, 0),
      SEED_VACCINE_IDS.pneumococcal,
      { ...injected, hospital: '仁愛醫院' },
      [],
    ),
    vaccination(
      taipeiInstant(dayOf(year - 2, 6, 1), 10, 0),
      SEED_VACCINE_IDS.covid,
      { ...injected, brand: '乙藥廠' },
      [],
    ),
    vaccination(taipeiInstant(thisYear(5, 5, 3), 11, 0), SEED_VACCINE_IDS.otherFlu, { ...injected }, [], {
      residentId: people.other.residentId,
      userId: people.other.staffId,
    }),
  ];
  return { residentToccForms, vaccinationRecords, vaccines: seedVaccines(people) };
}
