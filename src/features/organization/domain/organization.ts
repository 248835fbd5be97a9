import type { SecuritySetting } from './security_setting';

/** The user's organization: its name and, when it has one, its password policy. */
export interface Organization {
  readonly name: string;
  readonly securitySetting?: SecuritySetting;
}
