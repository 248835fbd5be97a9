import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';

/** Where the photo's bytes go, and where the photo can be read afterwards. */
export interface SignedUrl {
  readonly signedUrl: string;
  readonly publicLink: string;
}

const signedUrlSchema = lazySchema(() =>
  z.object({
    signedUrl: z.string(),
    publicLink: z.string(),
    // The stored name; read and not used.
    fullName: z.string(),
  }),
);

export type SignedUrlDTO = z.infer<typeof signedUrlSchema>;

export const SignedUrlDTO = {
  /** Throws a ZodError when a member is missing or not a text (the REST client's 417 path). */
  fromJson(json: unknown): SignedUrlDTO {
    return signedUrlSchema.parse(json);
  },
  toDomain(dto: SignedUrlDTO): SignedUrl {
    return { signedUrl: dto.signedUrl, publicLink: dto.publicLink };
  },
} as const;
