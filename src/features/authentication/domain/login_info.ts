/** The stored account, password and remember flag. No value equality: compared by identity. */
export class LoginInfo {
  constructor(
    readonly username: string,
    readonly password: string,
    /** Keep the account and password after sign-out. */
    readonly remember: boolean,
  ) {}

  static empty(): LoginInfo {
    return new LoginInfo('', '', false);
  }

  get hasInfo(): boolean {
    return this.username !== '' && this.password !== '';
  }

  copyWith(changes: { username?: string; password?: string; remember?: boolean }): LoginInfo {
    return new LoginInfo(
      changes.username ?? this.username,
      changes.password ?? this.password,
      changes.remember ?? this.remember,
    );
  }

  /** Never prints the password. */
  toString(): string {
    return `LoginInfo(username: ${this.username}, password: ${this.password === '' ? '' : '***'}, remember: ${this.remember})`;
  }
}
