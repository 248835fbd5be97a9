import { unimplementedProvider } from '../../core/providers/provider';
import type { Api } from './api';

/** The back end the client talks to, as the developer setting chose it. */
export interface BackendChoice {
  /** The back end in force now. */
  readonly api: Api;
  /** Names the back end in box names, so that each back end keeps its own boxes. */
  readonly localhostLabel: string;
}

/** Read at each request, never kept: the choice may change while the app runs. Start-up fills it. */
export const backendChoiceProvider = unimplementedProvider<BackendChoice>('backendChoiceProvider');
