// Imported first by main.tsx, so that this runs before the app's other modules are evaluated: the
// box file worker loads and reaches its directory on its own thread meanwhile.
import { OpfsBoxDirectory } from './services/local_storage/box/opfs_file_system';

export const boxDirectory = new OpfsBoxDirectory();
// A failure is the box store step's to report, when it awaits the same call.
boxDirectory.ensure().catch(() => undefined);
