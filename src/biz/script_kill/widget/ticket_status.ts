import { UNUSED_TICKET_STATUS } from '../../../entity/script_kill_order_check_ticket_entity';

/**
 * The voucher hues: green checked, amber refunded, frozen or otherwise changed, red refused. `hue`
 * fills a result card (dark ink on it); `text` is the same hue dark enough to read on white.
 */
export const VoucherColors = {
  good: { hue: '#0CDC87', text: '#087A48' },
  warning: { hue: '#FFAF00', text: '#8A5A00' },
  bad: { hue: '#FE2757', text: '#D7153F' },
} as const;

interface StatusLook {
  word: string;
  color: string;
}

const AMBER = VoucherColors.warning.text;

/** Word and text colour of each voucher status; unknown codes have no word and read amber. */
const STATUS_LOOKS: Record<string, StatusLook> = {
  '1': { word: '验票', color: VoucherColors.good.text },
  '2': { word: '换票', color: AMBER },
  '3': { word: '验票', color: VoucherColors.bad.text },
  '4': { word: '退票', color: AMBER },
  '5': { word: '冻结', color: AMBER },
  '6': { word: '作废', color: AMBER },
};

function lookOf(status: string | null): StatusLook {
  return (
    (status !== null && Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status)
      ? STATUS_LOOKS[status]
      : null) ?? {
      word: '',
      color: AMBER,
    }
  );
}

export function statusColor(status: string | null): string {
  return lookOf(status).color;
}

/** "未验票" for an unused voucher; "已" and the status word for every other. */
export function statusText(status: string | null): string {
  return `${status === UNUSED_TICKET_STATUS ? '未' : '已'}${lookOf(status).word}`;
}

/** Label of the time a voucher took its status: "退票时间  ". */
export function statusTimeLabel(status: string | null): string {
  return `${lookOf(status).word}时间  `;
}

/** The time in a status text such as "已验票 2026-12-20 14:03:11": everything after its first word. */
export function timeOfTip(tip: string | null): string {
  return (tip ?? '')
    .split(' ')
    .filter((word) => word !== '')
    .slice(1)
    .join(' ');
}

/** "￥" and the price without its "元". */
export function priceText(itemPrice: string | null): string {
  return `￥${(itemPrice ?? '').replaceAll('元', '')}`;
}
