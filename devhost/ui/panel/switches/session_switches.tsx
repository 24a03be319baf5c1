/*
 * Posts to the demo gateway to end the module's stored login or all logins, then shows the outcome
 * as a short note under the buttons.
 */
import { useState } from 'preact/hooks';
import { readModulePreference } from '../../../state/module_preferences';
import { Section } from './switch_controls';

/** Expires the module's login (or every login) at the demo gateway, as a server would. */
export function SessionSwitches() {
  const [sessionNote, setSessionNote] = useState<string | null>(null);

  // The token is read at the click, so it is the login stored at that moment. Without one,
  // expiring a single session stops here with a note, while expiring all goes ahead because its
  // body is {} and needs no token.
  const expireSession = async (all: boolean) => {
    const token = readModulePreference(localStorage, 'sp_login_ssid');
    if (!all && (typeof token !== 'string' || token === '')) {
      setSessionNote('没有登录令牌 / No login token stored');
      return;
    }
    // fetch rejects when no response arrives, which the catch reports as unreachable. An HTTP
    // error still resolves, so a 500 is told apart by response.ok and shown as 'Failed (HTTP
    // 500)'.
    try {
      const response = await fetch('/gateway/demo/expire-session', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(all ? {} : { token }),
      });
      setSessionNote(
        response.ok
          ? all
            ? '所有会话已失效 / All sessions expired'
            : '当前会话已失效 / This session expired'
          : `失败 / Failed (HTTP ${response.status})`,
      );
    } catch {
      setSessionNote('网关不可达 / Gateway unreachable');
    }
  };

  return (
    <Section title="会话 Session">
      <div class="button-row">
        <button type="button" class="small-button danger" onClick={() => void expireSession(false)}>
          让当前登录失效 Expire this session
        </button>
        <button type="button" class="small-button" onClick={() => void expireSession(true)}>
          全部失效 Expire all
        </button>
      </div>
      {sessionNote && <p class="muted">{sessionNote}</p>}
    </Section>
  );
}
