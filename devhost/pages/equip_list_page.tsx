/*
 * Draws a fixed list of sample devices under the shared title bar. Nothing is fetched and no state
 * is kept: the rows come straight from the constant array, and the back arrow closes this page's
 * own stack entry through the host.
 */
import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';

/**
 * A null battery means there is no charge to show, so the row leaves that part out; 76 is rendered
 * as "电量 76%". The name serves as the list key and so must stay unique.
 */
const devices = [
  { name: '闸机 A1 · 东门', model: 'ZJ-300', online: true, battery: null },
  { name: '闸机 A2 · 东门', model: 'ZJ-300', online: true, battery: null },
  { name: '手持验票机 PDA-07', model: 'H9 Pro', online: true, battery: 76 },
  { name: '人脸核验一体机 F-01', model: 'FaceGate 2', online: false, battery: null },
];

/** "vexa_dorarevezavode://equip_list": the organiser's smart devices. */
export function EquipListPage({ host, entry }: HostPageProps) {
  return (
    <div class="host-page">
      <HostTitleBar title="智能设备" onBack={() => host.stack.closeHostPage(entry.id)} />
      <ul class="host-list">
        {devices.map((device) => (
          <li key={device.name} class="host-list-row">
            <div>
              <div class="row-title">{device.name}</div>
              <div class="muted">
                型号 {device.model}
                {device.battery !== null && ` · 电量 ${device.battery}%`}
              </div>
            </div>
            <span class={`pill ${device.online ? 'ok' : 'off'}`}>{device.online ? '在线' : '离线'}</span>
          </li>
        ))}
      </ul>
      <p class="host-footnote">开发宿主示意数据 / Sample devices of the development host</p>
    </div>
  );
}
