/*
 * Supplies the `FileDownloads` implementation for the running platform: the Capacitor one on a
 * native platform, otherwise the OPFS one.
 */
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';
import { CapacitorFileDownloads } from './capacitor_file_downloads';
import type { FileDownloads } from './file_downloads';
import { OpfsFileDownloads } from './opfs_file_downloads';

export const fileDownloadsProvider = provider<FileDownloads>(
  () => (isNativePlatform() ? new CapacitorFileDownloads() : new OpfsFileDownloads()),
  { keepAlive: true, name: 'fileDownloadsProvider' },
);
