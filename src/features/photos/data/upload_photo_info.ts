/** What the photo service is asked to sign an upload address for. */
export interface UploadPhotoInfo {
  readonly prefix: string;
  readonly fileName: string;
  readonly contentType: string;
}

export const photoPrefix = 'viderozUvo';
export const photoContentType = 'image/jpeg';

export const UploadPhotoInfo = {
  /** The record of a photo file named by the SHA-256 digest of its bytes. */
  forFileName(fileName: string): UploadPhotoInfo {
    return { prefix: photoPrefix, fileName, contentType: photoContentType };
  },
} as const;

/** The request body of the photo service; only the file name comes from the record. */
export interface UploadPhotoInfoDTO {
  readonly prefix: typeof photoPrefix;
  readonly fileName: string;
  readonly contentType: typeof photoContentType;
}

export const UploadPhotoInfoDTO = {
  fromDomain(info: UploadPhotoInfo): UploadPhotoInfoDTO {
    return { prefix: photoPrefix, fileName: info.fileName, contentType: photoContentType };
  },
  /** The keys in this order: "prefix", "fileName", "contentType". */
  toJson(dto: UploadPhotoInfoDTO): string {
    return JSON.stringify({ prefix: dto.prefix, fileName: dto.fileName, contentType: dto.contentType });
  },
} as const;
