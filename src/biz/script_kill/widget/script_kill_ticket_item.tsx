/*
 * Draws one voucher as a checkbox list item whose look follows the ticket's status, selectable
 * flag and selected flag. It keeps no state of its own: a click or an accepted key press only
 * calls onTap, and the mark changes when the parent passes a ticket with a new isSelected.
 * Wording, colours and time parsing come from the helpers in ticket_status.
 */
import { onPressKeys } from '../../../uikit/widget/press_keys';
import type { ScriptKillOrderCheckTicketEntity } from '../../../entity/script_kill_order_check_ticket_entity';
import selectedIcon from '../../../../images/icon_select.png';
import unselectedIcon from '../../../../images/icon_unselect.png';
import unselectableIcon from '../../../../images/icon_unable_select.png';
import { priceText, statusColor, statusText, statusTimeLabel, timeOfTip } from './ticket_status';

export interface ScriptKillTicketItemProps {
  ticket: ScriptKillOrderCheckTicketEntity;
  onTap: () => void;
}

/**
 * Selected wins over selectable, so a ticket with both flags off is the one case that gets the
 * unselectable mark.
 */
function markOf(ticket: ScriptKillOrderCheckTicketEntity): string {
  if (ticket.isSelected) return selectedIcon;
  return ticket.isSelectable ? unselectedIcon : unselectableIcon;
}

function Line({ label, value, priceLabel }: { label: string; value: string; priceLabel: boolean }) {
  return (
    <div class="script-kill-ticket__line">
      <span class="script-kill-ticket__label">{label}</span>
      <span class="script-kill-ticket__value">{value}</span>
      {priceLabel && <span class="script-kill-ticket__price-label">团购券价格</span>}
    </div>
  );
}

/** One voucher of the order: choice mark, status, price, code and, once used, when that happened. */
export function ScriptKillTicketItem({ ticket, onTap }: ScriptKillTicketItemProps) {
  const status = ticket.ticketStatus;
  // Built once for both layouts. The 团购券价格 label shows once per ticket: on this line when
  // selectable, otherwise on the time line above it. With status '4' and tip "已退票 2026-12-20
  // 14:03:11" that line reads 退票时间 and 2026-12-20 14:03:11.
  const code = <Line label="券码信息  " value={ticket.ticketNO ?? ''} priceLabel={ticket.isSelectable} />;
  return (
    <li
      class={`script-kill-ticket${ticket.isSelectable ? ' script-kill-ticket--selectable' : ''}`}
      role="checkbox"
      aria-checked={ticket.isSelected}
      aria-disabled={!ticket.isSelectable}
      tabIndex={ticket.isSelectable ? 0 : undefined}
      onKeyDown={onPressKeys(onTap)}
      data-status={status ?? ''}
      onClick={onTap}
    >
      <div class="script-kill-ticket__top">
        <img class="script-kill-ticket__mark" src={markOf(ticket)} alt="" />
        <span class="script-kill-ticket__status" style={{ color: statusColor(status) }}>
          {statusText(status)}
        </span>
        <span class="script-kill-ticket__price">{priceText(ticket.itemPrice)}</span>
      </div>
      {ticket.isSelectable ? (
        code
      ) : (
        <>
          <Line label={statusTimeLabel(status)} value={timeOfTip(ticket.tip)} priceLabel />
          {code}
        </>
      )}
    </li>
  );
}
