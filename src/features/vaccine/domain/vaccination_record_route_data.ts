/*
 * Describes the shape a vaccination record must have as route data and rebuilds a record from it.
 * The fields are checked first, with unknown keys refused, and only then does the transform call
 * VaccinationRecord.create, so a decoded record is built like one made in code.
 */
import { z } from 'zod';
import { dateTimeSchema, schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';
import { VaccinationRecord } from './vaccination_record';

/**
 * Accepts a missing key or undefined, but not null.
 */
const optionalText = z.string().optional();

/** The record the add-photo page completes, as route data; one that does not read closes the page. */
export const vaccinationRecordData: RouteDataCodec<VaccinationRecord> = schemaData(
  z
    .object({
      id: optionalText,
      lotNumber: optionalText,
      date: dateTimeSchema,
      nurse: optionalText,
      note: optionalText,
      vaccine: z.string(),
      vaccinationFit: z.string(),
      notFitReason: optionalText,
      vaccinationStatus: z.string(),
      brand: optionalText,
      hospital: optionalText,
      localId: optionalText,
      nextDate: dateTimeSchema.optional(),
      photo: z.array(z.string()),
      patient: z.string(),
      photoLocalPaths: z.array(z.string()),
      userId: optionalText,
    })
    .strict()
    .transform((fields) => VaccinationRecord.create(fields)),
  { required: true },
);
