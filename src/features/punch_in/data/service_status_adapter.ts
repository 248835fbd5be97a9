import { enumAdapter } from '../../../services/local_storage/box/adapters';
import type { ServiceStatus } from '../domain/service_status';

/** Type 7, one byte; a byte it does not know reads as `normal`, the first case. */
export const serviceStatusAdapter = enumAdapter<ServiceStatus>({
  typeId: 7,
  name: 'ServiceStatus',
  cases: { normal: 0, patientAway: 1, staffAway: 2, unmet: 3 },
});
