import { z } from 'zod';
import { lazySchema } from '../../utils/json_schemas';
import { endpointUri, type Api } from '../../services/remote_service/api';
import type { FailureOr } from '../../services/remote_service/failure_or';
import type { RemoteService } from '../../services/remote_service/remote_service';

/** The "pathName" the file center is asked with: where in the app the file was opened. */
export function fileCenterPathName(routeName: string | undefined): string {
  return `appTendara/${routeName || 'UnknownRoute'}`;
}

const downloadAddressSchema = lazySchema(() => z.object({ url: z.string() }));

/** The address to download a file center's file from. */
export function fetchDownloadUrl(
  remote: RemoteService,
  api: () => Api,
  fileCenterId: string,
  pathName: string,
): Promise<FailureOr<string>> {
  return remote.refreshTokenAndRequest(
    'get',
    (body) => downloadAddressSchema.parse(JSON.parse(body)).url,
    () => endpointUri(api(), 'fileCenter', { queryParameters: { fileCenterId, pathName } }),
  );
}
