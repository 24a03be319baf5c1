import type { Account } from '../stores/account';
import { FEEDBACK_TYPES, FeedbackStore, type FeedbackDevice } from '../stores/feedback_store';
import { findUpload } from '../stores/upload_store';
import { UPLOADS_PREFIX } from '../http/upload_routes';
import type { GatewayServices } from '../gateway_services';
import type { ApiTable } from './api_definition';
import type { ApiParams } from './api_params';
import { GatewayError } from './gateway_error';

export const ADD_FEEDBACK_API = 'nexo.vexa.mev.platform.app.user.addFeedBack';
const MAX_CONTENT_CHARACTERS = 450;
const MAX_PICTURES = 9;
const MAX_FACT_LENGTH = 100;
const DEVICE_FACTS = ['mpopType', 'mpopKey', 'osVersion', 'resolution', 'appVersion', 'model'] as const;

/**
 * The pictures of "imageAddrs": addresses the upload answered, joined with ",". Only pictures this very
 * account uploaded here are taken: a report cannot point at anything else, nor at another's picture.
 */
function picturesOf(params: ApiParams, db: GatewayServices['db'], account: Account): string[] {
  const given = params.optionalText('imageAddrs') ?? '';
  const addresses = given
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  if (addresses.length > MAX_PICTURES) throw new GatewayError('invalidParam', 'imageAddrs 最多9张图片');
  for (const address of addresses) {
    const upload = address.startsWith(UPLOADS_PREFIX)
      ? findUpload(db, address.slice(UPLOADS_PREFIX.length))
      : undefined;
    if (!upload || upload.account_id !== account.id) {
      throw new GatewayError('invalidParam', 'imageAddrs 只能是本网关上传的图片');
    }
  }
  return addresses;
}

function deviceOf(params: ApiParams): FeedbackDevice {
  const facts = {} as Record<(typeof DEVICE_FACTS)[number], string | null>;
  for (const name of DEVICE_FACTS) {
    const value = params.optionalText(name);
    if (value !== undefined && value.length > MAX_FACT_LENGTH) {
      throw new GatewayError('invalidParam', `${name} 不能超过${MAX_FACT_LENGTH}个字符`);
    }
    facts[name] = value === undefined || value === '' ? null : value;
  }
  return facts;
}

/** Feedback from the app: a type, a description, uploaded pictures and the device's facts. */
export function feedbackApis({ db, clock }: GatewayServices): ApiTable {
  const store = new FeedbackStore(db, clock);
  return {
    [ADD_FEEDBACK_API]: {
      needsAccount: true,
      run({ params, account }) {
        const bizIdentifier = params.requiredText('bizIdentifiers');
        if (FEEDBACK_TYPES[bizIdentifier] === undefined) {
          throw new GatewayError(
            'invalidParam',
            `bizIdentifiers 须为 ${Object.keys(FEEDBACK_TYPES).join('/')}`,
          );
        }
        const content = params.optionalText('content') ?? '';
        if (content.trim() === '') throw new GatewayError('missingParam', 'content');
        // characters, as the app counts them; one outside the basic plane is one, not two
        if (Array.from(content).length > MAX_CONTENT_CHARACTERS) {
          throw new GatewayError('invalidParam', `content 不能超过${MAX_CONTENT_CHARACTERS}个字`);
        }
        // "loginKey" repeats the login token: the login is checked by "vexa-ssid", and a token is not kept
        store.add({
          organiserId: account.organiserId,
          accountId: account.id,
          bizIdentifier,
          content,
          pictures: picturesOf(params, db, account),
          device: deviceOf(params),
        });
        return { result: 'true' };
      },
    },
  };
}
