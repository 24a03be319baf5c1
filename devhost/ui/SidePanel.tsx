/*
 * Draws a row of tab buttons and, below it, the body of the selected tab. The selected id is local
 * state, so a newly mounted panel starts again at the bridge traffic. Just the selected body is
 * mounted, so whatever a tab keeps in its own state is gone once another tab is chosen. The event
 * log is observed here too, which keeps the error count on its button current while another tab is
 * open.
 */
import { useState } from 'preact/hooks';
import type { DevHost } from '../DevHost';
import { ErrorsTab } from './panel/ErrorsTab';
import { EventsTab } from './panel/EventsTab';
import { PreferencesTab } from './panel/PreferencesTab';
import { SmsTab } from './panel/SmsTab';
import { StackTab } from './panel/StackTab';
import { SwitchesTab } from './panel/SwitchesTab';
import { TrafficTab } from './panel/TrafficTab';
import { useObservable } from './useObservable';

type TabId = 'traffic' | 'events' | 'errors' | 'prefs' | 'sms' | 'stack' | 'switches';

/**
 * The order here is the order of the buttons; it does not decide which tab opens first. An id also
 * needs its own line in the tab body below, or its button would select an empty panel.
 */
const tabs: { id: TabId; label: string }[] = [
  { id: 'switches', label: '开关 Switches' },
  { id: 'traffic', label: '通信 Bridge' },
  { id: 'events', label: '埋点 Events' },
  { id: 'errors', label: '错误 Errors' },
  { id: 'prefs', label: '偏好 Prefs' },
  { id: 'sms', label: '短信 SMS' },
  { id: 'stack', label: '栈 Stack' },
];

interface SidePanelProps {
  host: DevHost;
  /**
   * Given when the panel can be dismissed; without it no close button is drawn.
   */
  onClose?: () => void;
}

/** Beside the phone: what crosses the bridge, what the module recorded, and the switches. */
export function SidePanel({ host, onClose }: SidePanelProps) {
  const [tab, setTab] = useState<TabId>('traffic');
  const events = useObservable(host.events, () => host.events.value);
  // Counts error events alone, not the bridge problems that the errors tab lists below them: 2
  // error reports and 5 dropped messages show as 2. At 0 the badge is hidden.
  const errorCount = events.filter((event) => event.category === 'error').length;
  return (
    <aside class="side-panel" aria-label="开发面板 Developer panel">
      <nav class="tabs" role="tablist">
        {tabs.map((item) => (
          <button
            key={item.id}
            type="button"
            role="tab"
            aria-selected={tab === item.id}
            class={`tab-button${tab === item.id ? ' on' : ''}`}
            onClick={() => setTab(item.id)}
          >
            {item.label}
            {item.id === 'errors' && errorCount > 0 && <span class="count">{errorCount}</span>}
          </button>
        ))}
        {onClose && (
          <button type="button" class="tab-button close" onClick={onClose} aria-label="关闭 Close">
            ✕
          </button>
        )}
      </nav>
      <div class="tab-body">
        {tab === 'traffic' && <TrafficTab host={host} />}
        {tab === 'events' && <EventsTab host={host} />}
        {tab === 'errors' && <ErrorsTab host={host} />}
        {tab === 'prefs' && <PreferencesTab host={host} />}
        {tab === 'sms' && <SmsTab />}
        {tab === 'stack' && <StackTab host={host} />}
        {tab === 'switches' && <SwitchesTab host={host} />}
      </div>
    </aside>
  );
}
