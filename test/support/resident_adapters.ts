// Test support: the box adapters a resident record needs, with its care plan and service counts.
import {
  approvedCarePlanDtoAdapter,
  approvedCategoryDtoAdapter,
  approvedServiceDtoAdapter,
} from '../../src/features/punch_in/data/approved_care_plan_dto';
import {
  serviceCountDetailDtoAdapter,
  serviceCountDtoAdapter,
} from '../../src/features/punch_in/data/service_count_dto';
import { residentDtoAdapter } from '../../src/features/residents/data/resident_dto';
import { supervisorInfoDtoAdapter } from '../../src/features/residents/data/supervisor_info_dto';
import type { RegisteredAdapter } from '../../src/services/local_storage/box/adapter_registry';

/**
 * A flat, read-only list in the shape `startRepositoryHarness` takes as `adapters`, which
 * registers it after the service adapters it always adds. The nested types have entries of their
 * own beside the resident's, so a test storing whole residents passes the list undivided.
 */
export const residentAdapters: readonly RegisteredAdapter[] = [
  residentDtoAdapter,
  supervisorInfoDtoAdapter,
  approvedCarePlanDtoAdapter,
  approvedServiceDtoAdapter,
  approvedCategoryDtoAdapter,
  serviceCountDtoAdapter,
  serviceCountDetailDtoAdapter,
];
