import { LaterCode } from '../../../app/router/later_part';
import type { OfflineChecking } from './offline_checking';

/** Offline checking's code (and its device store's): the first page does without it, so it comes after. */
export const offlineCheckingPart = new LaterCode<typeof OfflineChecking>('offline checking');
