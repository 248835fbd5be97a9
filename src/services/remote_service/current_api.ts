import { unimplementedProvider } from '../../core/providers/provider';
import type { Api } from './api';

/**
 * The back end in force, for code outside the features (shared widgets) that builds request
 * addresses; the back-end choice fills it in. Read it at each request, not once.
 */
export const currentApiProvider = unimplementedProvider<Api>('currentApiProvider');
