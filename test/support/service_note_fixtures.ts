// Test support: visit notes as the phone keeps them and as the back end sends them.
import { ServiceNote } from '../../src/features/tendara_record/domain/service_note';
import { DateTime } from '../../src/utils/date_time';

/** An uploaded note of resident "R" at the given time, keyed by `localId`. */
export function serviceNote(localId: string, at: DateTime, fields: Partial<ServiceNote> = {}): ServiceNote {
  return ServiceNote.create({
    id: `id-${localId}`,
    timestamp: at,
    category: '生活照顧',
    contact: '',
    content: `內容 ${localId}`,
    patientId: 'R',
    photoUrls: [],
    userDisplayName: '王小明',
    isUploaded: true,
    localId,
    photoLocalPaths: [],
    jobTitle: '居服員',
    ...fields,
  });
}

/** A note the back end answers with; `fields` replace or add keys. */
export function noteJson(uuid: string | null, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `id-${uuid ?? 'x'}`,
    date: '2024-05-10T01:30:00.000Z',
    category: '生活照顧',
    contact: '家屬',
    content: '協助用餐',
    patient: 'R',
    photoUrl: [],
    uuid,
    user: { _id: 'u1', displayName: '王小明', jobTitle: '居服員' },
    ...fields,
  };
}

export const fullNote = serviceNote('k1', DateTime.parse('2024-05-10T01:30:00.123Z'), {
  contact: '家屬',
  photoUrls: ['https://p/1.jpg', 'https://p/2.jpg'],
  isUploaded: false,
  photoLocalPaths: ['/tmp/a.jpg'],
  userId: 'u1',
  shiftSchedule: 'visit-1',
  serviceUuid: 'svc-1',
});
