import type { FailureOr } from '../../../services/remote_service/failure_or';
import type { Organization } from '../../organization/domain/organization';
import type { SecuritySetting } from '../../organization/domain/security_setting';

export const organizationFetchFailedText = '連線錯誤，請檢查網路狀態';

export interface PasswordUpdateSteps {
  setLoading(loading: boolean): void;
  fetchOrganization(): Promise<FailureOr<Organization>>;
  showSnackBar(text: string): void;
  /** False when the dialog was no longer open (dismissed while the fetch ran). */
  closeDialog(): boolean;
  openPasswordReset(setting: SecuritySetting): void;
}

/**
 * The reminder's "前往更新": the change page needs the organization's rules, so they are fetched
 * first. A failure keeps the dialog open to try again; an organization without rules has nothing
 * to change against and only closes it.
 */
export async function goToPasswordUpdate(steps: PasswordUpdateSteps): Promise<void> {
  steps.setLoading(true);
  let closed = false;
  try {
    const organization = await steps.fetchOrganization();
    if (!organization.ok) {
      steps.showSnackBar(organizationFetchFailedText);
      return;
    }
    closed = true;
    // A dialog dismissed meanwhile leaves the user where they chose to stay.
    if (!steps.closeDialog()) return;
    const setting = organization.value.securitySetting;
    if (setting) steps.openPasswordReset(setting);
  } finally {
    if (!closed) steps.setLoading(false);
  }
}
