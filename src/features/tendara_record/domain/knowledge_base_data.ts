import { valueEquals } from '../../../core/equality';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';

/** A topic of the organization's knowledge base with its common phrases, in the back end's order. */
export interface KnowledgeBaseData {
  readonly itemTitle: string;
  readonly options: readonly string[];
}

export const KnowledgeBaseData = {
  create(fields: KnowledgeBaseData): KnowledgeBaseData {
    return frozenRecord({ itemTitle: fields.itemTitle, options: frozenList(fields.options) });
  },
  equals(a: KnowledgeBaseData, b: KnowledgeBaseData): boolean {
    return valueEquals(a, b);
  },
  toString(k: KnowledgeBaseData): string {
    return `KnowledgeBaseData(itemTitle: ${k.itemTitle}, options: [${k.options.join(', ')}])`;
  },
} as const;
