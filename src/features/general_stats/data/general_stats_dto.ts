import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { field, mappedAdapter, recordAdapter } from '../../../services/local_storage/box/adapters';
import { int, map, nullable, text } from '../../../services/local_storage/box/kinds';
import { type SkippedItemSink } from '../../../services/remote_service/list_reply';
import { GeneralStats, GeneralStatsCounts, ServiceGeneralStatsDTO } from '../domain/general_stats';

const count = z.number().int();

const countsSchema = lazySchema(() =>
  z
    .object({ approved: count, used: count, toDo: count, acc: count, max: count, left: count })
    .transform((o) => GeneralStatsCounts.create(o)),
);

const periodSchema = z
  .record(z.string(), countsSchema)
  .transform((o) => ServiceGeneralStatsDTO.create(new Map(Object.entries(o))));

const periodsSchema = z
  .record(z.string(), periodSchema)
  .nullish()
  .transform((o) => new Map(Object.entries(o ?? {})));

const generalStatsSchema = lazySchema(() =>
  z.object({ byMonth: periodsSchema, byYear: periodsSchema }).transform((o) => GeneralStats.create(o)),
);

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The periods with only the services whose counts can be read; the others are told to `skipped`. */
function readableServices(periods: unknown, what: string, skipped: SkippedItemSink | undefined): unknown {
  if (!isObject(periods)) return periods;
  const out: Record<string, unknown> = {};
  for (const [period, services] of Object.entries(periods)) {
    if (!isObject(services)) {
      out[period] = services;
      continue;
    }
    const kept: Record<string, unknown> = {};
    Object.entries(services).forEach(([service, counts], index) => {
      const read = countsSchema.safeParse(counts);
      if (read.success) kept[service] = counts;
      else skipped?.(`generalStat.${what}.${period}`, index, read.error);
    });
    out[period] = kept;
  }
  return out;
}

// The readers throw a ZodError on a document of the wrong shape, which the REST client reports as
// the shape failure. Keys keep the order JSON.parse gives them.
export const GeneralStatsJson = {
  countsFromJson: (json: unknown): GeneralStatsCounts => countsSchema.parse(json),
  periodFromJson: (json: unknown): ServiceGeneralStatsDTO => periodSchema.parse(json),
  /** "byMonth" or "byYear" absent or null reads as no periods. */
  fromJson: (json: unknown): GeneralStats => generalStatsSchema.parse(json),
  /**
   * The back end's reply: a service whose counts cannot be read is passed over and told to
   * `skipped`, so one bad entry never loses the resident's other counts; anything else as `fromJson`.
   */
  replyFromJson(json: unknown, skipped?: SkippedItemSink): GeneralStats {
    if (!isObject(json)) return generalStatsSchema.parse(json);
    return generalStatsSchema.parse({
      ...json,
      byMonth: readableServices(json.byMonth, 'byMonth', skipped),
      byYear: readableServices(json.byYear, 'byYear', skipped),
    });
  },
} as const;

interface StoredCounts {
  readonly approved: number | null;
  readonly used: number | null;
  readonly toDo: number | null;
  readonly acc: number | null;
  readonly max: number | null;
  readonly left: number | null;
}

/** Type 45, six fields; a missing or null count reads as 0. Never renumber. */
export const generalStatsCountsAdapter = mappedAdapter<StoredCounts, GeneralStatsCounts>(
  recordAdapter<StoredCounts>({
    typeId: 45,
    name: 'GeneralStatsCounts',
    fields: {
      approved: field(0, nullable(int)),
      used: field(1, nullable(int)),
      toDo: field(2, nullable(int)),
      acc: field(3, nullable(int)),
      max: field(4, nullable(int)),
      left: field(5, nullable(int)),
    },
  }),
  (s) =>
    GeneralStatsCounts.create({
      approved: s.approved ?? 0,
      used: s.used ?? 0,
      toDo: s.toDo ?? 0,
      acc: s.acc ?? 0,
      max: s.max ?? 0,
      left: s.left ?? 0,
    }),
  (c) => c,
);

interface StoredPeriod {
  readonly stats: ReadonlyMap<string, GeneralStatsCounts> | null;
}

/** Type 46, one field; a missing or null map reads as an empty one. Never renumber. */
export const serviceGeneralStatsDtoAdapter = mappedAdapter<StoredPeriod, ServiceGeneralStatsDTO>(
  recordAdapter<StoredPeriod>({
    typeId: 46,
    name: 'ServiceGeneralStatsDTO',
    fields: { stats: field(0, nullable(map(text, generalStatsCountsAdapter))) },
  }),
  (s) => ServiceGeneralStatsDTO.create(s.stats ?? new Map()),
  (p) => p,
);

interface StoredGeneralStats {
  readonly byMonth: ReadonlyMap<string, ServiceGeneralStatsDTO> | null;
  readonly byYear: ReadonlyMap<string, ServiceGeneralStatsDTO> | null;
}

/** Type 47, two fields; a missing or null map reads as an empty one. Never renumber. */
export const generalStatsAdapter = mappedAdapter<StoredGeneralStats, GeneralStats>(
  recordAdapter<StoredGeneralStats>({
    typeId: 47,
    name: 'GeneralStats',
    fields: {
      byMonth: field(0, nullable(map(text, serviceGeneralStatsDtoAdapter))),
      byYear: field(1, nullable(map(text, serviceGeneralStatsDtoAdapter))),
    },
  }),
  (s) => GeneralStats.create({ byMonth: s.byMonth ?? new Map(), byYear: s.byYear ?? new Map() }),
  (g) => g,
);

/** The adapters of the general counts box, nested ones first. */
export const generalStatsAdapters = [
  generalStatsCountsAdapter,
  serviceGeneralStatsDtoAdapter,
  generalStatsAdapter,
] as const;
