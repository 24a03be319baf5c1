/*
 * Loads today's performances from the gateway when the page is shown and lists them. The loaded
 * value and the error together choose what appears: an error message, a loading note, an empty
 * note or the rows. The button in a row only shows a toast, so no check is started and the stack
 * is left alone.
 */
import { isJsonMap, jsonText } from '../bridge/wire_message';
import { callGateway } from '../device/gateway_client';
import { useLoaded } from '../ui/use_loaded';
import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';

/** "vexa_dorarevezavode://todayperformlist": today's performances, to start a face check on one. */
export function TodayPerformListPage({ host, entry }: HostPageProps) {
  // Asks for the first page of ten and no further pages, so the request does not cover an eleventh
  // performance.
  const { value: performs, error } = useLoaded(async () => {
    const data = await callGateway(
      'nexo.vexa.mev.validate.app.setting.getTodayValidatePerformInfo',
      { tag: '2006', currentPage: '1', pageSize: '10' },
      localStorage,
    );
    // An answer without a dataList array counts as no performances, not as an error, and entries
    // that are not JSON objects are dropped. The rows can then read their fields without checking
    // each entry.
    return isJsonMap(data) && Array.isArray(data.dataList) ? data.dataList.filter(isJsonMap) : [];
  });

  return (
    <div class="host-page">
      <HostTitleBar title="人脸识别" onBack={() => host.stack.closeHostPage(entry.id)} />
      <p class="host-notice">选择今日场次，开始人脸核验。</p>
      {error && <div class="host-empty error">{error}</div>}
      {!error && performs === null && <div class="host-empty">加载中…</div>}
      {performs?.length === 0 && <div class="host-empty">今日暂无场次</div>}
      <ul class="host-list">
        {performs?.map((perform) => (
          <li key={jsonText(perform.performId)} class="host-list-row">
            <div>
              <div class="row-title">{jsonText(perform.projectName)}</div>
              <div class="muted">
                {jsonText(perform.venueName)} · {jsonText(perform.performName)}
              </div>
            </div>
            <button
              type="button"
              class="host-button small"
              onClick={() => host.toasts.show('人脸核验（开发宿主模拟）')}
            >
              核验
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
