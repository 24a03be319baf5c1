import type { ScriptKillOrderCheckResultDetailEntity } from '../../../entity/script_kill_order_check_result_detail_entity';
import successIcon from '../../../../images/icon_success.png';
import warningIcon from '../../../../images/icon_warning.png';
import errorIcon from '../../../../images/icon_error.png';
import { CardColors } from '../../../uikit/widget/result_page_card';
import { VoucherColors } from './ticket_status';

interface CardLook {
  color: string;
  icon: string;
}

/** Card colour and icon by the server's outcome text. */
export function cardLookOf(resultMsg: string | null): CardLook {
  const message = resultMsg ?? '';
  if (message.includes('成功')) return { color: VoucherColors.good.hue, icon: successIcon };
  if (message.includes('冻结') || message.includes('退票'))
    return { color: VoucherColors.warning.hue, icon: warningIcon };
  return { color: VoucherColors.bad.hue, icon: errorIcon };
}

/** The first state word the outcome text mentions, in this order; "" when none. */
const STATE_WORDS: [found: string, word: string][] = [
  ['成功', '验票'],
  ['退票', '退票'],
  ['冻结', '冻结'],
  ['作废', '作废'],
  ['换票', '换票'],
  ['验票', '验票'],
];

export function stateWordOf(resultMsg: string | null): string {
  const message = resultMsg ?? '';
  return STATE_WORDS.find(([found]) => message.includes(found))?.[1] ?? '';
}

/** Title and time line of a result card. */
export function resultLines(result: ScriptKillOrderCheckResultDetailEntity): [title: string, time: string] {
  if (result.isChecked) return ['验票成功', `验票时间: ${result.validateTimeMsg ?? ''}`];
  return [
    `失败-${result.resultMsg ?? ''}`,
    `${stateWordOf(result.resultMsg)}时间: ${result.ticketStatusTime ?? ''}`,
  ];
}

/** One voucher's outcome as a coloured card: title, time, code, and the icon at the right. */
export function ScriptKillCheckResultItem({ result }: { result: ScriptKillOrderCheckResultDetailEntity }) {
  const look = cardLookOf(result.resultMsg);
  const [title, time] = resultLines(result);
  return (
    <li
      class="script-kill-result"
      style={{ backgroundColor: look.color, color: CardColors.ink }}
      data-result-type={result.resultType ?? ''}
    >
      <div class="script-kill-result__texts">
        <div class="script-kill-result__title">{title}</div>
        <div class="script-kill-result__line">{time}</div>
        <div class="script-kill-result__line">{`券码信息: ${result.ticketNO ?? ''}`}</div>
      </div>
      <img class="script-kill-result__icon" src={look.icon} alt="" />
    </li>
  );
}
