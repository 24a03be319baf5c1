/*
 * Polls the demo gateway for its sent texts and lists them like a phone's inbox. fetchInbox checks
 * the shape of the reply and reduces it to records of plain strings; the tab then puts the purpose
 * and the time into readable form. A reply without a list is an error, while an empty list leads
 * to the line saying there are no texts.
 */
import { usePolled } from '../use_polled';
import { isJsonMap, jsonText } from '../../bridge/wire_message';
import { formatTime } from '../format_time';
import { fetchDemoJson } from '../../pages/demo_tickets';

interface SmsMessage {
  mobile: string;
  code: string;
  purpose: string;
  sentAt: string;
}

/**
 * A purpose without an entry here is shown as it was received. Two spellings share the label for a
 * password reset.
 */
const purposes: Record<string, string> = {
  login: '登录',
  reset: '重置密码',
  resetPwd: '重置密码',
  register: '注册',
};

/**
 * A string of ten or more digits and nothing else is read as milliseconds and shown as local clock
 * time, as with '1700000000000'. Any other text, such as '10:05', is shown unchanged.
 */
function sentTime(value: string): string {
  return /^\d{10,}$/.test(value) ? formatTime(Number(value)) : value;
}

async function fetchInbox(): Promise<SmsMessage[]> {
  const body = await fetchDemoJson('/gateway/demo/sms', ['短信', 'SMS']);
  // Two shapes are accepted, a bare array or an object with a messages array. Both [] and {
  // messages: [] } give an empty inbox, while { messages: null } ends in the error below.
  const list = Array.isArray(body)
    ? body
    : isJsonMap(body) && Array.isArray(body.messages)
      ? body.messages
      : null;
  if (!list) throw new Error('短信格式错误 / the inbox has the wrong shape');
  // Items that are not JSON objects are left out without an error, so one bad item does not cost
  // the rest of the inbox.
  return list.filter(isJsonMap).map((item) => ({
    mobile: jsonText(item.mobile),
    code: jsonText(item.code),
    purpose: jsonText(item.purpose),
    sentAt: jsonText(item.sentAt),
  }));
}

/** The demo gateway's "sent" SMS: the simulated phone's inbox, so codes can be typed in. */
export function SmsTab() {
  // Until a first result arrives, messages has no value and the line for an empty inbox stays
  // hidden.
  const { value: messages, error } = usePolled(fetchInbox, 3000);

  return (
    <div class="tab">
      <p class="muted">演示网关发出的短信，每 3 秒刷新 / Texts the demo gateway sent, refreshed every 3 s</p>
      {error && <p class="error">{error}</p>}
      <ol class="sms-list">
        {messages?.map((message, index) => (
          <li key={`${message.sentAt}-${index}`} class="sms">
            <div class="sms-head">
              <span>{message.mobile}</span>
              <span class="muted">{sentTime(message.sentAt)}</span>
            </div>
            <div class="sms-body">
              【凌验】验证码 <strong class="sms-code">{message.code}</strong>
              {message.purpose && (
                <span class="muted">（{purposes[message.purpose] ?? message.purpose}）</span>
              )}
            </div>
          </li>
        ))}
      </ol>
      {messages?.length === 0 && <p class="tab-empty">没有短信 / No texts yet</p>}
    </div>
  );
}
