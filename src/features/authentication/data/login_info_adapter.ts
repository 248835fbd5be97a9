import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, text } from '../../../services/local_storage/box/kinds';
import { LoginInfo } from '../domain/login_info';

export interface StoredLoginInfo {
  readonly username: string;
  readonly password: string;
  readonly remember: boolean;
}

/** Type 0, three fields. No box holds login information; the adapter keeps the type number taken. */
export const loginInfoAdapter = recordAdapter<StoredLoginInfo>({
  typeId: 0,
  name: 'LoginInfo',
  fields: { username: field(0, text), password: field(1, text), remember: field(2, bool) },
});

export const StoredLoginInfo = {
  toDomain: (s: StoredLoginInfo): LoginInfo => new LoginInfo(s.username, s.password, s.remember),
  fromDomain: (info: LoginInfo): StoredLoginInfo => ({
    username: info.username,
    password: info.password,
    remember: info.remember,
  }),
} as const;
