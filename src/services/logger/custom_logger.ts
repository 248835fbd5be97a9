import { provider } from '../../core/providers/provider';
import { debugPrint } from './logger';

/** Error lines of development builds; the debug output's switch keeps release builds silent. */
export class CustomLogger {
  e(message: string): void {
    debugPrint(`[error] ${message}`);
  }
}

export const customLoggerProvider = provider(() => new CustomLogger(), {
  keepAlive: true,
  name: 'customLoggerProvider',
});
