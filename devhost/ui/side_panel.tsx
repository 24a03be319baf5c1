/*
 * Frames the developer panel: a row of tabs, the body of the chosen one, and a close button when
 * the caller supplies a handler. Local state holds just the chosen tab, and `host` is passed to
 * those tabs that take it. The panel subscribes to the events itself, so the error count on its
 * tab keeps up whichever tab is open.
 */
import { useState } from 'preact/hooks';
import type { DevHost } from '../devhost';
import { BuyersTab } from './panel/buyers_tab';
import { ErrorsTab } from './panel/errors_tab';
import { EventsTab } from './panel/events_tab';
import { OfflineTab } from './panel/offline_tab';
import { PreferencesTab } from './panel/preferences_tab';
import { SmsTab } from './panel/sms_tab';
import { StackTab } from './panel/stack_tab';
import { SwitchesTab } from './panel/switches_tab';
import { TrafficTab } from './panel/traffic_tab';
import { useObservable } from './use_observable';

/**
 * Adding a tab takes three edits: an id here, a row in `tabs` for its button, and a line in the
 * tab body. The compiler checks the ids used, but does not notice a missing row or body.
 */
type TabId = 'traffic' | 'events' | 'errors' | 'prefs' | 'sms' | 'buyers' | 'stack' | 'offline' | 'switches';

/**
 * The order here is the order of the buttons. It does not decide which tab opens first; that is
 * the initial state in SidePanel.
 */
const tabs: { id: TabId; zh: string; en: string }[] = [
  { id: 'switches', zh: '开关', en: 'Switches' },
  { id: 'traffic', zh: '通信', en: 'Bridge' },
  { id: 'events', zh: '埋点', en: 'Events' },
  { id: 'errors', zh: '错误', en: 'Errors' },
  { id: 'prefs', zh: '偏好', en: 'Prefs' },
  { id: 'sms', zh: '短信', en: 'SMS' },
  { id: 'buyers', zh: '购票人', en: 'Buyers' },
  { id: 'stack', zh: '页面栈', en: 'Stack' },
  { id: 'offline', zh: '离线', en: 'Offline' },
];

interface SidePanelProps {
  host: DevHost;
  /**
   * Left out, the heading with the close button is not drawn at all.
   */
  onClose?: () => void;
}

/** Beside the phone: what crosses the bridge, what the module recorded, and the switches. */
export function SidePanel({ host, onClose }: SidePanelProps) {
  const [tab, setTab] = useState<TabId>('traffic');
  const events = useObservable(host.events, () => host.events.value);
  // Counted from the recorded events on each render; at zero the badge is hidden.
  const errorCount = events.filter((event) => event.category === 'error').length;
  // Only the chosen tab is mounted, so leaving one discards its local state: the filter text and
  // opened row of TrafficTab are gone on return, while anything kept in the host's settings stays.
  return (
    <aside class="side-panel" aria-label="开发面板 Developer panel">
      {onClose && (
        <div class="panel-head">
          <span>开发面板 Developer panel</span>
          <button type="button" class="panel-close" onClick={onClose} aria-label="关闭 Close">
            ✕
          </button>
        </div>
      )}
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
            <span class="tab-zh">
              {item.zh}
              {item.id === 'errors' && errorCount > 0 && <span class="count">{errorCount}</span>}
            </span>
            <span class="tab-en">{item.en}</span>
          </button>
        ))}
      </nav>
      <div class="tab-body">
        {tab === 'traffic' && <TrafficTab host={host} />}
        {tab === 'events' && <EventsTab host={host} />}
        {tab === 'errors' && <ErrorsTab host={host} />}
        {tab === 'prefs' && <PreferencesTab host={host} />}
        {tab === 'sms' && <SmsTab />}
        {tab === 'buyers' && <BuyersTab />}
        {tab === 'stack' && <StackTab host={host} />}
        {tab === 'offline' && <OfflineTab />}
        {tab === 'switches' && <SwitchesTab host={host} />}
      </div>
    </aside>
  );
}
