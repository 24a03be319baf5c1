import type { ApiParams } from './api_params';

/** The first part of the name of every API of the check service. */
export const VALIDATE = 'nexo.vexa.mev.validate.app.validate.';

/** More tickets than any order holds: a longer list is not a checker's batch. */
const MAX_BATCH = 100;

/** The tickets or vouchers a batch check names in "voucherIds", each once (one named twice is checked once). */
export function batchVoucherIds(params: ApiParams): string[] {
  return params.distinctIds('voucherIds', MAX_BATCH);
}
