import type { Ref } from '../../../core/providers/provider';

/**
 * Runs a category's upload; told to keep alive, the controller's provider stays alive until the
 * upload ends, so that a controller made only for the upload is not disposed half-way.
 */
export async function withUploadHold<T>(ref: Ref, keepAlive: boolean, upload: () => Promise<T>): Promise<T> {
  const release = keepAlive ? ref.keepAlive() : undefined;
  try {
    return await upload();
  } finally {
    release?.();
  }
}
