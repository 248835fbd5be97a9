/*
 * Pins how visit notes and knowledge base topics cross two boundaries: the back end's JSON and the
 * binary records of the local box. JSON goes through a DTO into the domain type and back, while
 * box checks encode the DTO and compare numbered raw fields. Replies are parsed as whole bodies,
 * so that one bad item can be seen to drop out without losing its neighbours. The last group
 * covers `ServiceNote` itself, whose copying rules the writing operations lean on. The cases share
 * constants and fixtures but change none of them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { fullNote, noteJson, serviceNote } from '../../../../test/support/service_note_fixtures';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { DateTime } from '../../../utils/date_time';
import { ServiceNote } from '../domain/service_note';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { KnowledgeBaseDto, knowledgeBaseDtoAdapter } from './knowledge_base_dto';
import { parseKnowledgeBase, parseServiceNotes } from './service_note_replies';
import { ServiceNoteDTO, serviceNoteDtoAdapter } from './service_note_dto';

const read = (json: unknown) => ServiceNoteDTO.toDomain(ServiceNoteDTO.fromJson(json));
/**
 * Goes through the DTO first, so a check on the JSON covers the domain mapping as well as the
 * writer.
 */
const toJson = (n: ServiceNote) => ServiceNoteDTO.toJson(ServiceNoteDTO.fromDomain(n));

describe('ServiceNoteDTO reader', () => {
  it.each<[string, Record<string, unknown>, Partial<ServiceNote>]>([
    ['"uuid" null takes "_id" as localId', noteJson(null, { _id: 'b1' }), { id: 'b1', localId: 'b1' }],
    ['both take "uuid" and "_id"', noteJson('u-1', { _id: 'b1' }), { id: 'b1', localId: 'u-1' }],
    [
      'no "user" gives empty texts and no user id',
      noteJson('u-1', { user: undefined }),
      { userDisplayName: '', jobTitle: '', userId: undefined },
    ],
    [
      'null texts read as ""',
      noteJson('u-1', { category: null, contact: null, content: null, user: { displayName: null } }),
      { category: '', contact: '', content: '', userDisplayName: '', jobTitle: '' },
    ],
  ])('%s', (_name, json, expected) => {
    // `isUploaded` and `photoLocalPaths` do not come from the reply: a note read from the back end
    // counts as uploaded and has no local photos.
    const note = read(json);
    expect(note).toMatchObject({ isUploaded: true, photoLocalPaths: [] });
    // Compared key by key because indexing gives `undefined` for a missing key as well as for one
    // set to `undefined`, so `userId: undefined` accepts either form. The key is passed as the
    // message to name the field that failed.
    for (const [key, value] of Object.entries(expected))
      expect(note[key as keyof ServiceNote], key).toEqual(value);
  });

  it('reads the date with its zone and the visit links', () => {
    const note = read(noteJson('u-1', { shiftSchedule: 'v1', punchClockServiceUuid: 's1' }));
    expect(note.timestamp).toEqual(DateTime.parse('2024-05-10T01:30:00.000Z'));
    expect(note.timestamp.isUtc).toBe(true);
    expect([note.shiftSchedule, note.serviceUuid, note.userId]).toEqual(['v1', 's1', 'u1']);
  });

  // The number in the "date" case is a valid instant, 2024-05-10T01:30Z in milliseconds, and is
  // still refused: the reader wants a text although the writer sends a number.
  it.each<[string, Record<string, unknown>]>([
    ['neither "uuid" nor "_id"', noteJson(null, { _id: null })],
    ['"user" not an object', noteJson('bad', { user: 'someone' })],
    ['"date" a number', noteJson('bad', { date: 1715304600000 })],
    ['a "photoUrl" element not a text', noteJson('bad', { photoUrl: ['a', 3] })],
    ['no "patient"', noteJson('bad', { patient: undefined })],
  ])('in a reply of three, %s skips that item, reports it and keeps the others', (_name, bad) => {
    const reports: string[] = [];
    // The bad item sits between two good ones, so a reader that stopped at the first failure would
    // lose 'b'.
    const body = JSON.stringify([
      noteJson('a', { date: '2024-05-11T00:00:00.000Z' }),
      bad,
      noteJson('b', { date: '2024-05-02T00:00:00.000Z' }),
    ]);
    const reply = parseServiceNotes(body, (text) => reports.push(text));
    // The body holds 'a' (11 May) before 'b' (2 May), yet 'b' comes out first: callers must not
    // count on the order of the body.
    expect(reply.notes.map((n) => n.localId)).toEqual(['b', 'a']);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^service note skipped: /);
    expect(reply.skipped).toHaveLength(1);
  });

  it('gives a skipped item its "uuid" and "_id" where they are texts', () => {
    const body = JSON.stringify([
      noteJson('a', { date: 5 }),
      noteJson(null, { _id: 7, date: 5 }),
      'not an object',
    ]);
    // A skipped item still yields an entry, in body order. The numeric `_id` 7 is dropped rather
    // than turned into "7", and a bare string gives two `undefined`s instead of throwing.
    expect(parseServiceNotes(body, () => {}).skipped).toEqual([
      { uuid: 'a', id: 'id-a' },
      { uuid: undefined, id: undefined },
      { uuid: undefined, id: undefined },
    ]);
  });

  it('refuses a body that is not an array as a whole', () => {
    // It has to throw: an empty list here would look the same as a reply without notes.
    expect(() => parseServiceNotes('{"a":1}', () => {})).toThrow(/JSON array/);
  });
});

describe('ServiceNoteDTO writer', () => {
  it('writes a new note with empty contact, no id, visit or photos as exactly seven keys', () => {
    const note = serviceNote('k1', DateTime.fromMillis(1715304600000), {
      id: undefined,
      isUploaded: false,
      jobTitle: '居服員',
      userId: 'u1',
    });
    // Comparing the serialized text also pins the key order, which `toEqual` would ignore.
    // `jobTitle` and `userId` are set on the note but must not be sent, nor is `isUploaded`; the
    // empty contact is left out instead of being written as "".
    expect(JSON.stringify(toJson(note))).toBe(
      JSON.stringify({
        date: 1715304600000,
        category: '生活照顧',
        content: '內容 k1',
        patient: 'R',
        photoUrl: [],
        uuid: 'k1',
        userDisplayName: '王小明',
      }),
    );
  });

  it('writes a full note as 11 keys in order, the date in milliseconds', () => {
    const json = toJson({ ...fullNote, id: 'b1' });
    expect(Object.keys(json)).toEqual([
      '_id',
      'date',
      'category',
      'contact',
      'content',
      'patient',
      'photoUrl',
      'uuid',
      'userDisplayName',
      'shiftSchedule',
      'punchClockServiceUuid',
    ]);
    // The .123 must survive, so the date may not be cut to whole seconds.
    expect(json).toMatchObject({
      _id: 'b1',
      date: Date.parse('2024-05-10T01:30:00.123Z'),
      contact: '家屬',
      photoUrl: ['https://p/1.jpg', 'https://p/2.jpg'],
      shiftSchedule: 'visit-1',
      punchClockServiceUuid: 'svc-1',
    });
  });

  it('writes a time 1 µs before the epoch as -1', () => {
    // One microsecond before the epoch is -0.001 ms. Rounding down gives -1, whereas cutting off
    // the fraction would give 0 and move the note to the epoch.
    const note = serviceNote('k1', DateTime.parse('1969-12-31T23:59:59.999999Z'));
    expect(toJson(note).date).toBe(-1);
  });
});

describe('KnowledgeBaseDto reader', () => {
  const phrases = (options: unknown) => KnowledgeBaseDto.fromJson({ itemTitle: 't', options }).options;

  // A null or missing `option` drops that phrase alone, so four elements give two phrases. A value
  // that is not an array reads as no phrases and is no error.
  it.each<[string, unknown, string[]]>([
    ['phrase, null, empty, phrase', [{ option: '一' }, { option: null }, {}, { option: '二' }], ['一', '二']],
    ['an empty array', [], []],
    ['an object', {}, []],
    ['no options', undefined, []],
  ])('options %s', (_name, options, expected) => {
    expect(phrases(options)).toEqual(expected);
  });

  // An element that is not an object costs the whole topic, not just the phrase, because the error
  // leaves the topic's parse. Topic 'B' has no options at all and is still kept.
  it.each<[string, unknown]>([
    ['a non-object element', { itemTitle: 'bad', options: ['一'] }],
    ['no "itemTitle"', { options: [{ option: '一' }] }],
  ])('%s skips that topic and keeps the others in order', (_name, bad) => {
    const reports: string[] = [];
    const body = JSON.stringify([{ itemTitle: 'A', options: [] }, bad, { itemTitle: 'B' }]);
    expect(parseKnowledgeBase(body, (t) => reports.push(t)).map((k) => k.itemTitle)).toEqual(['A', 'B']);
    expect(reports).toHaveLength(1);
  });

  it('writes a topic as its title and one object per phrase', () => {
    const topic = KnowledgeBaseData.create({ itemTitle: '生活照顧', options: ['一', '二'] });
    expect(KnowledgeBaseDto.toJson(KnowledgeBaseDto.fromDomain(topic))).toEqual({
      itemTitle: '生活照顧',
      options: [{ option: '一' }, { option: '二' }],
    });
  });
});

describe('visit note records in the box', () => {
  // Encoded once for the whole group. The cases below derive their variants with `filter` and
  // `map`, which leave `fields` untouched.
  const dto = ServiceNoteDTO.fromDomain({ ...fullNote, id: 'b1' });
  const fields = storedFields(encode(serviceNoteDtoAdapter, dto));
  const texts = (...value: string[]): RawValue => ({
    type: 'list',
    of: 'text',
    items: value.map((v) => ({ type: 'text', value: v })),
  });

  // The numbers are what identifies a field in records already on a device, so moving or reusing
  // one would misread them. Fields 8, 10, 11 and 12 (upload flag, local photo paths, job title,
  // user id) live in the box but are not part of the JSON sent.
  it('stores type 13 as fields 0 to 14 with fixed value types', () => {
    expect(fields).toEqual<(readonly [number, RawValue])[]>([
      [0, { type: 'text', value: 'b1' }],
      [1, { type: 'date', ms: Date.parse('2024-05-10T01:30:00.123Z'), utc: true }],
      [2, { type: 'text', value: '生活照顧' }],
      [3, { type: 'text', value: '家屬' }],
      [4, { type: 'text', value: '內容 k1' }],
      [5, { type: 'text', value: 'R' }],
      [6, texts('https://p/1.jpg', 'https://p/2.jpg')],
      [7, { type: 'text', value: '王小明' }],
      [8, { type: 'bool', value: false }],
      [9, { type: 'text', value: 'k1' }],
      [10, texts('/tmp/a.jpg')],
      [11, { type: 'text', value: '居服員' }],
      [12, { type: 'text', value: 'u1' }],
      [13, { type: 'text', value: 'visit-1' }],
      [14, { type: 'text', value: 'svc-1' }],
    ]);
  });

  it('round-trips every field', () => {
    expect(ServiceNoteDTO.toDomain(roundTrip(serviceNoteDtoAdapter, dto))).toEqual({ ...fullNote, id: 'b1' });
  });

  // Field 11 is the tolerant one: a record lacking it must still open, with "" in its place.
  it('reads a record without field 11, or with it null, with an empty job title', () => {
    const without = fields.filter(([n]) => n !== 11);
    const nulled = fields.map(([n, v]): readonly [number, RawValue] => [n, n === 11 ? { type: 'null' } : v]);
    for (const stored of [without, nulled])
      expect(decode(serviceNoteDtoAdapter, rawRecord(13, stored)).jobTitle).toBe('');
  });

  // Takes out one field at a time, so every number from 1 to 10 is shown to be required by itself.
  // Making up a value for a lost date or `localId` would be worse than failing.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('fails to read a record without field %i', (n) => {
    expect(() =>
      decode(
        serviceNoteDtoAdapter,
        rawRecord(
          13,
          fields.filter(([m]) => m !== n),
        ),
      ),
    ).toThrow();
  });

  it('stores type 44 as the title and the phrases', () => {
    const topic = { itemTitle: '生活照顧', options: ['一', '二'] };
    expect(storedFields(encode(knowledgeBaseDtoAdapter, topic))).toEqual([
      [0, { type: 'text', value: '生活照顧' }],
      [1, texts('一', '二')],
    ]);
    // Compares plain DTOs, without the domain type, so a difference points at the adapter.
    expect(roundTrip(knowledgeBaseDtoAdapter, topic)).toEqual(topic);
  });
});

describe('ServiceNote', () => {
  // `%j` prints the texts as JSON, which keeps an empty one visible as "" in the test name.
  it.each<[string, string, string]>([
    ['王小明', '居服員', '王小明居服員'],
    ['王小明', '', '王小明'],
    ['', '', ''],
  ])('recorderName of %j and %j is %j', (name, title, expected) => {
    const note = serviceNote('k', DateTime.fromMillis(0), { userDisplayName: name, jobTitle: title });
    expect(ServiceNote.recorderName(note)).toBe(expected);
  });

  // An explicit `undefined` means "clear" for `shiftSchedule` but "leave alone" for `category`,
  // which must hold a text. That is why `serviceNoteDataChanged` deletes undefined keys before it
  // copies, while `resetServiceNote` can hand over an absent visit id as it is.
  it('copyWith clears an optional field given as undefined and keeps the required ones', () => {
    const copy = ServiceNote.copyWith(fullNote, { shiftSchedule: undefined, category: undefined });
    expect(copy.shiftSchedule).toBeUndefined();
    expect(copy.category).toBe(fullNote.category);
    expect(ServiceNote.equals(ServiceNote.copyWith(fullNote, {}), fullNote)).toBe(true);
  });
});
