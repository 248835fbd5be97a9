import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { list, text } from '../../../services/local_storage/box/kinds';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';

/** The transfer and stored form of `KnowledgeBaseData`. */
export interface KnowledgeBaseDto {
  readonly itemTitle: string;
  readonly options: readonly string[];
}

const optionSchema = lazySchema(() => z.object({ option: z.string().nullish() }));

export const knowledgeBaseSchema = lazySchema(() =>
  z
    .object({
      itemTitle: z.string(),
      // Only a non-empty array holds phrases; any other value means none.
      options: z.unknown().optional(),
    })
    .transform((o): KnowledgeBaseDto => {
      if (!Array.isArray(o.options) || o.options.length === 0) return { itemTitle: o.itemTitle, options: [] };
      const phrases: string[] = [];
      for (const element of o.options) {
        const option = optionSchema.parse(element).option;
        if (option !== null && option !== undefined) phrases.push(option);
      }
      return { itemTitle: o.itemTitle, options: phrases };
    }),
);

export const KnowledgeBaseDto = {
  /** Throws a ZodError on a topic without a title or with an option element of the wrong shape. */
  fromJson: (json: unknown): KnowledgeBaseDto => knowledgeBaseSchema.parse(json),
  toJson: (dto: KnowledgeBaseDto): Record<string, unknown> => ({
    itemTitle: dto.itemTitle,
    options: dto.options.map((option) => ({ option })),
  }),
  fromDomain: (k: KnowledgeBaseData): KnowledgeBaseDto => ({ itemTitle: k.itemTitle, options: k.options }),
  toDomain: (dto: KnowledgeBaseDto): KnowledgeBaseData => KnowledgeBaseData.create(dto),
} as const;

/** Type 44, two required fields; never renumber. */
export const knowledgeBaseDtoAdapter = recordAdapter<KnowledgeBaseDto>({
  typeId: 44,
  name: 'KnowledgeBaseDto',
  fields: {
    itemTitle: field(0, text),
    options: field(1, list(text)),
  },
});
