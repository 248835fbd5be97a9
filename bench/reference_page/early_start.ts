// Imported first, as the app's own early start: the box file worker starts while the rest is evaluated.
import { OpfsBoxDirectory } from '../../src/services/local_storage/box/opfs_file_system';

export const boxDirectory = new OpfsBoxDirectory();
boxDirectory.ensure().catch(() => undefined);
