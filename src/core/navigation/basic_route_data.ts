import { z } from 'zod';
import { schemaData, type RouteDataCodec } from './route_data_codec';

/** A text value: the key of a schedule, the id of a resident. */
export const requiredText: RouteDataCodec<string> = schemaData(z.string(), { required: true });

/**
 * Required data whose record the owning feature has not built yet: any plain object is handed over.
 * The feature replaces it with the route data of its own record when it brings the page.
 */
export const pendingRecord: RouteDataCodec<Readonly<Record<string, unknown>>> = schemaData(
  z.record(z.string(), z.unknown()),
  { required: true },
);
