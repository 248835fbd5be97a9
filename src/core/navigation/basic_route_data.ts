import { z } from 'zod';
import { schemaData, type RouteDataCodec } from './route_data_codec';

/** A text value: the key of a schedule, the id of a resident. */
export const requiredText: RouteDataCodec<string> = schemaData(z.string(), { required: true });
