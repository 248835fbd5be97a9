import { provider } from '../../../core/providers/provider';
import { photoFileStoreProvider, type PhotoFile, type PhotoFileStore } from '../../../platform/photo_files';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import { ApiFailure, apiFailureEquals } from '../../../services/remote_service/api_failure';
import {
  failure,
  success,
  unit,
  type FailureOr,
  type Unit,
} from '../../../services/remote_service/failure_or';
import { remoteServiceProvider, type RemoteService } from '../../../services/remote_service/remote_service';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { userIdProvider } from '../../../services/session/session_providers';
import { SignedUrlDTO, type SignedUrl } from './signed_url';
import { UploadPhotoInfo, UploadPhotoInfoDTO, photoContentType } from './upload_photo_info';

/** A photo whose file cannot be read: left out of the links. */
export const photoFileNotFound = ApiFailure.notFound('Photo file not found');

export const unsafeUploadAddress = ApiFailure.badRequest('unsafe upload address');

/** The 64 lower-case hexadecimal digits of the SHA-256 digest. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The photo and the user id go only over HTTPS, or over plain HTTP to the custom back end's own
 * host: a signed address elsewhere would hand both to a place the user never chose.
 */
export function isSafeUploadAddress(address: string, api: Api): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && api.isLocal && url.hostname === api.host.toLowerCase();
}

/** Uploads photo files through signed addresses and gives their public links. */
export class PhotoRepository {
  constructor(
    private readonly remote: RemoteService,
    private readonly files: PhotoFileStore,
    /** The back end in force, read at each use. */
    private readonly api: () => Api,
    /** The signed-in user's id, read at each use. */
    private readonly userId: () => string,
  ) {}

  /**
   * Every photo at once; the links in list order. An unreadable file is left out; any other
   * failure of a photo fails the call (the first in list order), once every upload has ended.
   */
  async uploadPhotos(files: readonly PhotoFile[]): Promise<FailureOr<string[]>> {
    const results = await Promise.all(files.map((file) => this.uploadPhoto(file)));
    const links: string[] = [];
    for (const result of results) {
      if (result.ok) links.push(result.value);
      else if (apiFailureEquals(result.failure, photoFileNotFound))
        debugPrint('[debug] photo file not found, skip adding to photoUrls');
      else return failure(result.failure);
    }
    return success(links);
  }

  getSignedUrl(info: UploadPhotoInfo): Promise<FailureOr<SignedUrl>> {
    return this.remote.refreshTokenAndRequest(
      'post',
      (body) => SignedUrlDTO.toDomain(SignedUrlDTO.fromJson(JSON.parse(body))),
      () => endpointUri(this.api(), 'getSignedUrl'),
      { body: UploadPhotoInfoDTO.toJson(UploadPhotoInfoDTO.fromDomain(info)) },
    );
  }

  async uploadPhotoToSignedUrl(file: PhotoFile, signedUrl: string): Promise<FailureOr<Unit>> {
    const bytes = await this.readBytes(file);
    return bytes.ok ? this.sendBytes(bytes.value, signedUrl) : failure(bytes.failure);
  }

  private async uploadPhoto(file: PhotoFile): Promise<FailureOr<string>> {
    try {
      const bytes = await this.readBytes(file);
      if (!bytes.ok) return failure(bytes.failure);
      const fileName = await sha256Hex(bytes.value);
      const signed = await this.getSignedUrl(UploadPhotoInfo.forFileName(fileName));
      if (!signed.ok) return failure(signed.failure);
      const sent = await this.sendBytes(bytes.value, signed.value.signedUrl);
      return sent.ok ? success(signed.value.publicLink) : failure(sent.failure);
    } catch (error) {
      return failure(ApiFailure.internal(errorText(error)));
    }
  }

  private async readBytes(file: PhotoFile): Promise<FailureOr<Uint8Array>> {
    try {
      return success(await this.files.read(file.path));
    } catch (error) {
      debugPrint(`[debug] uploadPhotos failed: ${errorText(error)}`);
      return failure(photoFileNotFound);
    }
  }

  /** A PUT of the bytes to the whole address with only these two headers: no token, no renewal. */
  private sendBytes(bytes: Uint8Array, signedUrl: string): Promise<FailureOr<Unit>> {
    if (!isSafeUploadAddress(signedUrl, this.api())) return Promise.resolve(failure(unsafeUploadAddress));
    return this.remote.requestHelper(bytes, 'put', () => unit, signedUrl, {
      headers: { 'content-type': photoContentType, 'x-user-id': this.userId() },
    });
  }
}

export const photoRepositoryPorvider = provider(
  (ref) =>
    new PhotoRepository(
      ref.watch(remoteServiceProvider),
      ref.watch(photoFileStoreProvider),
      // Through the container: an upload may outlive this auto-disposed provider.
      () => ref.container.read(backendChoiceProvider).api,
      () => ref.container.read(userIdProvider),
    ),
  { name: 'photoRepositoryPorvider' },
);
