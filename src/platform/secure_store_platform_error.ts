/** The platform store failed to read a value (lost keys after a restore, a broken entry). */
export class SecureStorePlatformError extends Error {
  constructor(
    message: string,
    readonly platformStack?: string,
  ) {
    super(message);
    this.name = 'SecureStorePlatformError';
  }
}
