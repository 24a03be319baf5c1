import type { ApiTable } from './api_definition';
import type { GatewayServices } from '../gateway_services';
import type { ApiParams } from './api_params';
import { GatewayError } from './gateway_error';
import { CHECK_PERMISSIONS } from './setting_apis';
import { isOfflineAllowed, OfflineCheck, type OfflineAdmission } from '../stores/offline_check';

/** The first part of the names of the offline check APIs. */
export const OFFLINE = 'nexo.vexa.mev.validate.app.offline.';

/** More than a device checks between two uploads; it sends a longer queue in parts. */
export const MAX_UPLOAD = 200;

const ADMISSION_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** "admissions": JSON text of a list of {admissionId, voucherId, scannedAt (ms since the epoch)}. */
function admissionsOf(params: ApiParams): OfflineAdmission[] {
  const text = params.requiredText('admissions');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new GatewayError('invalidParam', 'admissions 须为 JSON 列表');
  }
  if (!Array.isArray(list) || list.length === 0)
    throw new GatewayError('invalidParam', 'admissions 须为非空列表');
  if (list.length > MAX_UPLOAD) throw new GatewayError('invalidParam', `admissions 最多 ${MAX_UPLOAD} 条`);
  return list.map((item: unknown, index) => {
    const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const { admissionId, voucherId, scannedAt } = entry;
    const scannedAtMs =
      typeof scannedAt === 'string' && /^\d{1,15}$/.test(scannedAt) ? Number(scannedAt) : NaN;
    if (
      typeof admissionId !== 'string' ||
      !ADMISSION_ID.test(admissionId) ||
      typeof voucherId !== 'string' ||
      voucherId === '' ||
      voucherId.length > 64 ||
      Number.isNaN(scannedAtMs)
    ) {
      throw new GatewayError(
        'invalidParam',
        `admissions 第 ${index + 1} 条须有 admissionId、voucherId、scannedAt`,
      );
    }
    return { admissionId, voucherId, scannedAtMs };
  });
}

/** Checking without network: the day's list for a device, and the upload of what it let in. */
export function offlineApis({ db, clock }: GatewayServices): ApiTable {
  const offline = new OfflineCheck(db, clock);
  return {
    [`${OFFLINE}getOfflineTicketList`]: {
      needsAccount: true,
      permissions: CHECK_PERMISSIONS,
      run({ params, account }) {
        if (!isOfflineAllowed(db, account.organiserId)) return { offlineAllowed: '0' };
        return { offlineAllowed: '1', ...offline.dayList(account.organiserId, params.idList('performIds')) };
      },
    },

    // accepted whether or not offline checking is still allowed: what was let in must be counted
    [`${OFFLINE}uploadOfflineAdmissions`]: {
      needsAccount: true,
      permissions: CHECK_PERMISSIONS,
      run({ params, account, device }) {
        const deviceId = params.optionalText('deviceId')?.trim().slice(0, 64);
        const result = offline.upload({
          organiserId: account.organiserId,
          accountId: account.id,
          device: deviceId ? `${deviceId} ${device}` : device,
          admissions: admissionsOf(params),
        });
        return { result };
      },
    },
  };
}
