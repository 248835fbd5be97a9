/*
 * Wires the questionnaire repository to the sender that posts its records, so that whoever watches
 * both providers works on one shared repository instance.
 */
import { provider } from '../../../core/providers/provider';
import { preferencesProvider } from '../../../platform/preferences';
import { unreadableItemReport } from '../../../services/remote_service/keyed_list_reply';
import { keepAliveUntilSignedOut } from '../../authentication/application/keep_alive_until_signed_out';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { StaffToccRepository } from '../data/staff_tocc_repository';
import { StaffToccSender, staffToccPostMarksProvider } from '../data/staff_tocc_sender';

/** The signed-in user's questionnaires: a new repository for each user, kept until the sign-out. */
export const staffToccRepoProvider = provider(
  (ref) => {
    // The preferences are passed as a callback, so they are read when the repository asks for them
    // and not while it is being built.
    const repo = new StaffToccRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref), () =>
      ref.container.read(preferencesProvider),
    );
    keepAliveUntilSignedOut(ref);
    // Disposal does not wait for the boxes to finish closing.
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'staffToccRepoProvider' },
);

/**
 * Watching the repository means a replaced one also brings a new sender, which never keeps sending
 * from the old user's boxes.
 */
export const staffToccSenderProvider = provider(
  (ref) =>
    new StaffToccSender(
      ref.watch(staffToccRepoProvider),
      ref.watch(staffToccPostMarksProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'staffToccSenderProvider' },
);
