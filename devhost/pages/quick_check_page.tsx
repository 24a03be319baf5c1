import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';

/**
 * "vexa_dorarevezavode://quick_check": opens the check home ("quick" true) or the query check as a
 * module page above itself, and closes when that page closes.
 */
export function QuickCheckPage({ host, entry }: HostPageProps) {
  const quick = entry.arguments.quick !== false && entry.arguments.quick !== 'false';
  const count = entry.arguments.validateCount;
  return (
    <div class="host-page">
      <HostTitleBar
        title={quick ? '快速验票' : '查询验票'}
        onBack={() => host.stack.closeHostPage(entry.id)}
      />
      <div class="host-empty">
        <p>
          {quick ? '正在打开验票… / Opening the check home…' : '正在打开查询验票… / Opening the query check…'}
        </p>
        {count !== undefined && count !== null && <p class="muted">今日已验 {String(count)} 张</p>}
      </div>
    </div>
  );
}
