import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, list, nullable, real, text } from '../../../services/local_storage/box/kinds';
import { ShapeError } from '../../../services/remote_service/shape_error';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import {
  ServiceRecordDTO,
  serviceRecordDtoAdapter,
  serviceRecordSchema,
} from '../../shift_schedule/data/service_record_dto';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { ServiceStatus } from '../domain/service_status';
import { serviceStatusAdapter } from './service_status_adapter';

/**
 * The transfer and stored form of `PunchClockRecord`, fields in box order; absent values are null.
 * `isUploaded` and `localId` live only in the box, `autoAssignService` only here and in the box.
 */
export interface PunchClockRecordDTO {
  readonly id: string | null;
  readonly date: DateTime;
  readonly serviceStatus: ServiceStatus;
  /**
   * The domain's `scheduleId`; the converters rename it in both directions.
   */
  readonly shiftSchedule: string;
  readonly services: readonly ServiceRecordDTO[];
  readonly clockIn: DateTime | null;
  readonly realClockIn: DateTime | null;
  readonly clockOut: DateTime | null;
  readonly realClockOut: DateTime | null;
  readonly clockInLat: number | null;
  readonly clockInLon: number | null;
  readonly clockOutLat: number | null;
  readonly clockOutLon: number | null;
  readonly createdDate: DateTime | null;
  readonly updatedDate: DateTime | null;
  readonly note: string | null;
  readonly isUploaded: boolean;
  readonly localId: string | null;
  readonly autoAssignService: boolean;
}

const supported = ServiceStatus.values.join(', ');

/**
 * Takes an unknown value because the schema does not check the status itself. Null and undefined
 * are handled first so that they get the "must be provided" message; otherwise they would be
 * quoted as unsupported words.
 */
function serviceStatusOf(value: unknown): ServiceStatus {
  if (value === undefined || value === null)
    throw new ShapeError(`A value must be provided. Supported values: ${supported}`);
  // Looking the value up in the list yields a typed `ServiceStatus` without a cast. Strict
  // equality refuses other spellings and types, so `Normal` and 0 both fail.
  const known = ServiceStatus.values.find((s) => s === value);
  if (known === undefined)
    throw new ShapeError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
  return known;
}

/**
 * A coordinate in degrees. The back end answers with numbers; a text that reads as a plain finite decimal
 * is taken too, since the app itself sends coordinates as text and a back end may echo them.
 */
const coordinate = z.union([
  z.number(),
  z
    .string()
    .regex(/^[+-]?(\d+(\.\d*)?|\.\d+)$/, 'not a decimal number')
    .transform(Number)
    .refine(Number.isFinite, 'not a finite number'),
]);

const optionalDate = isoDateTime.nullish().transform((v) => v ?? null);
/**
 * Null and a missing key become null, while 0 stays 0, since `??` does not replace it. A text must
 * pass the union first: `25.0330001` arrives here as a number.
 */
const optionalCoordinate = coordinate.nullish().transform((v) => v ?? null);

/**
 * `serviceStatus` is declared as unknown and optional so that a bad or missing one gets past the
 * object check and reaches `serviceStatusOf`, which throws the ShapeError. The transform runs only
 * after the object check succeeds, so a record that also has a bad date fails with a ZodError
 * instead. A record read from JSON counts as not uploaded and has no local id.
 */
export const punchClockRecordSchema = lazySchema(() =>
  z
    .object({
      _id: z.string().nullish(),
      date: isoDateTime,
      serviceStatus: z.unknown().optional(),
      shiftSchedule: z.string(),
      services: z.array(serviceRecordSchema).nullish(),
      clockIn: optionalDate,
      realClockIn: optionalDate,
      clockOut: optionalDate,
      realClockOut: optionalDate,
      clockInLat: optionalCoordinate,
      clockInLon: optionalCoordinate,
      clockOutLat: optionalCoordinate,
      clockOutLon: optionalCoordinate,
      createdDate: optionalDate,
      updatedDate: optionalDate,
      note: z.string().nullish(),
      autoAssignService: z.boolean().nullish(),
    })
    .transform((o): PunchClockRecordDTO => ({
      id: o._id ?? null,
      date: o.date,
      serviceStatus: serviceStatusOf(o.serviceStatus),
      shiftSchedule: o.shiftSchedule,
      services: o.services ?? [],
      clockIn: o.clockIn,
      realClockIn: o.realClockIn,
      clockOut: o.clockOut,
      realClockOut: o.realClockOut,
      clockInLat: o.clockInLat,
      clockInLon: o.clockInLon,
      clockOutLat: o.clockOutLat,
      clockOutLon: o.clockOutLon,
      createdDate: o.createdDate,
      updatedDate: o.updatedDate,
      note: o.note ?? null,
      isUploaded: false,
      localId: null,
      autoAssignService: o.autoAssignService ?? true,
    })),
);

/**
 * The three lists fix the order of the optional keys in the written JSON, so moving an entry
 * changes the output. `as const` keeps the names literal, which lets `dto[key]` be typed as a date
 * or a number.
 */
const timeKeys = ['clockIn', 'realClockIn', 'clockOut', 'realClockOut'] as const;
const coordinateKeys = ['clockInLat', 'clockInLon', 'clockOutLat', 'clockOutLon'] as const;
const backEndDateKeys = ['createdDate', 'updatedDate'] as const;

export const PunchClockRecordDTO = {
  /**
   * Throws a ZodError on an object of the wrong shape and a ShapeError on a missing or unknown
   * "serviceStatus" (both the REST client's 417 path).
   */
  fromJson: (json: unknown): PunchClockRecordDTO => punchClockRecordSchema.parse(json),

  /** Absent values are left out; coordinates go as text with seven decimals. */
  toJson(dto: PunchClockRecordDTO): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    // Set before the required keys because objects keep text keys in insertion order and `_id` is
    // expected first.
    if (dto.id !== null) json._id = dto.id;
    json.date = dto.date.toIso8601String();
    json.serviceStatus = dto.serviceStatus;
    json.shiftSchedule = dto.shiftSchedule;
    json.services = dto.services.map(ServiceRecordDTO.toJson);
    for (const key of timeKeys) {
      const value = dto[key];
      if (value !== null) json[key] = value.toIso8601String();
    }
    for (const key of coordinateKeys) {
      const value = dto[key];
      // The test is against null, so a coordinate of 0 is still sent, as `0.0000000`. `toFixed(7)`
      // pads short values and rounds long ones: 121.5 gives `121.5000000` and 25.03300014 gives
      // `25.0330001`.
      if (value !== null) json[key] = value.toFixed(7);
    }
    // Kept apart from the other times only because these two keys follow the coordinates in the
    // output.
    for (const key of backEndDateKeys) {
      const value = dto[key];
      if (value !== null) json[key] = value.toIso8601String();
    }
    if (dto.note !== null) json.note = dto.note;
    // Writes what the DTO holds, so false survives when a DTO read from JSON is written directly;
    // one built by `fromDomain` has true.
    json.autoAssignService = dto.autoAssignService;
    return json;
  },

  /** Every record the app sends asks the back end to assign services. */
  fromDomain: (r: PunchClockRecord): PunchClockRecordDTO => ({
    id: r.id ?? null,
    date: r.date,
    serviceStatus: r.serviceStatus,
    shiftSchedule: r.scheduleId,
    services: r.serviceRecords.map(ServiceRecordDTO.fromDomain),
    clockIn: r.clockIn ?? null,
    realClockIn: r.realClockIn ?? null,
    clockOut: r.clockOut ?? null,
    realClockOut: r.realClockOut ?? null,
    clockInLat: r.clockInLat ?? null,
    clockInLon: r.clockInLon ?? null,
    clockOutLat: r.clockOutLat ?? null,
    clockOutLon: r.clockOutLon ?? null,
    createdDate: r.createdDate ?? null,
    updatedDate: r.updatedDate ?? null,
    note: r.note ?? null,
    isUploaded: r.isUploaded,
    localId: r.localId,
    autoAssignService: true,
  }),

  // Nulls become undefined, the domain's mark for an absent value, except that the local id
  // becomes an empty text. `autoAssignService` is dropped, so a false from the back end cannot
  // come back through `fromDomain`.
  toDomain: (dto: PunchClockRecordDTO): PunchClockRecord =>
    PunchClockRecord.create({
      id: dto.id ?? undefined,
      date: dto.date,
      serviceStatus: dto.serviceStatus,
      scheduleId: dto.shiftSchedule,
      serviceRecords: dto.services.map(ServiceRecordDTO.toDomain),
      clockIn: dto.clockIn ?? undefined,
      realClockIn: dto.realClockIn ?? undefined,
      clockOut: dto.clockOut ?? undefined,
      realClockOut: dto.realClockOut ?? undefined,
      clockInLat: dto.clockInLat ?? undefined,
      clockInLon: dto.clockInLon ?? undefined,
      clockOutLat: dto.clockOutLat ?? undefined,
      clockOutLon: dto.clockOutLon ?? undefined,
      createdDate: dto.createdDate ?? undefined,
      updatedDate: dto.updatedDate ?? undefined,
      note: dto.note ?? undefined,
      isUploaded: dto.isUploaded,
      localId: dto.localId ?? '',
    }),
} as const;

/** Type 6, nineteen fields numbered 0 to 18; never renumber. Fields 1 to 4, 16 and 18 are required. */
export const punchClockRecordDtoAdapter = recordAdapter<PunchClockRecordDTO>({
  typeId: 6,
  name: 'PunchClockRecordDTO',
  fields: {
    id: field(0, nullable(text)),
    date: field(1, dateTime),
    serviceStatus: field(2, serviceStatusAdapter),
    shiftSchedule: field(3, text),
    services: field(4, list(serviceRecordDtoAdapter)),
    clockIn: field(5, nullable(dateTime)),
    realClockIn: field(6, nullable(dateTime)),
    clockOut: field(7, nullable(dateTime)),
    realClockOut: field(8, nullable(dateTime)),
    clockInLat: field(9, nullable(real)),
    clockInLon: field(10, nullable(real)),
    clockOutLat: field(11, nullable(real)),
    clockOutLon: field(12, nullable(real)),
    createdDate: field(13, nullable(dateTime)),
    updatedDate: field(14, nullable(dateTime)),
    note: field(15, nullable(text)),
    isUploaded: field(16, bool),
    localId: field(17, nullable(text)),
    autoAssignService: field(18, bool),
  },
});
