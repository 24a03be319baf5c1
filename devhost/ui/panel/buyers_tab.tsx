/*
 * Loads the demo tickets, lets demoBuyersOf group them by buyer and lists the values to type in
 * for each one.
 */
import { demoBuyersOf, fetchDemoTickets } from '../../pages/demo_tickets';
import { useLoaded } from '../use_loaded';

/** Today's demo buyers with their ID card, phone and order numbers, to type into the query check. */
export function BuyersTab() {
  // Before a list has arrived, buyers has no value, so neither rows nor the line for an empty day
  // is shown; that line needs a loaded list of length 0. Rows are keyed by ID card, which requires
  // demoBuyersOf to return a card no more than once.
  const { value: buyers, error } = useLoaded(async () => demoBuyersOf(await fetchDemoTickets([])));

  return (
    <div class="tab">
      <p class="muted">
        今日演示票的购票人：查询验票按身份证、手机号或订单号查找 / Today's demo buyers: the query check finds
        them by ID card, phone or order number
      </p>
      {error && <p class="error">{error}</p>}
      <ol class="buyer-list">
        {buyers?.map((buyer) => (
          <li key={buyer.idCard} class="buyer">
            <div class="buyer-head">
              <span>{buyer.name}</span>
              <span class="muted">
                {buyer.tickets.length} 张 ·{' '}
                {buyer.tickets.map((ticket) => ticket.statusText || ticket.status).join('、')}
              </span>
            </div>
            <dl class="buyer-keys">
              <dt>身份证</dt>
              <dd>{buyer.idCard}</dd>
              <dt>手机号</dt>
              <dd>{buyer.phone}</dd>
              <dt>订单号</dt>
              <dd>{buyer.orderNos.join(' ')}</dd>
            </dl>
          </li>
        ))}
      </ol>
      {buyers?.length === 0 && <p class="tab-empty">今天没有演示票 / No demo tickets today</p>}
    </div>
  );
}
