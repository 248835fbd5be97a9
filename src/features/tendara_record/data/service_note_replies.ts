import { ServiceNote } from '../domain/service_note';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { KnowledgeBaseDto } from './knowledge_base_dto';
import { readListReply, type SkipReporter } from './list_reply';
import { ServiceNoteDTO } from './service_note_dto';

/** The ids of a reply item that could not be read, where they are texts. */
export interface SkippedNote {
  readonly uuid?: string;
  readonly id?: string;
}

/** A note or case-record reply: the notes read, oldest first, and the items left out. */
export interface ServiceNoteReply {
  readonly notes: readonly ServiceNote[];
  readonly skipped: readonly SkippedNote[];
}

function textAt(item: unknown, key: string): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const value = (item as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

export function parseServiceNotes(body: string, report: SkipReporter): ServiceNoteReply {
  const skipped: SkippedNote[] = [];
  const notes = readListReply(
    body,
    'service note',
    (item) => ServiceNoteDTO.toDomain(ServiceNoteDTO.fromJson(item)),
    report,
    (item) => skipped.push({ uuid: textAt(item, 'uuid'), id: textAt(item, '_id') }),
  );
  notes.sort((a, b) => a.timestamp.ms - b.timestamp.ms);
  return { notes, skipped };
}

/** The note the back end stored: uploaded, without photos on the phone. */
export function parseServiceNote(body: string): ServiceNote {
  return ServiceNoteDTO.toDomain(ServiceNoteDTO.fromJson(JSON.parse(body)));
}

/** An empty body is no topic, without decoding. */
export function parseKnowledgeBase(body: string, report: SkipReporter): KnowledgeBaseData[] {
  if (body === '') return [];
  return readListReply(
    body,
    'knowledge base topic',
    (item) => KnowledgeBaseDto.toDomain(KnowledgeBaseDto.fromJson(item)),
    report,
  );
}
