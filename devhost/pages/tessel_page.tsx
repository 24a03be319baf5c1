import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';

/** "hrd://tessel": the host's workbench page, reached from the module only through page code 4001. */
export function TesselPage({ host, entry }: HostPageProps) {
  return (
    <div class="host-page">
      <HostTitleBar title="工作台" onBack={() => host.stack.closeHostPage(entry.id)} />
      <div class="host-empty">
        <p>宿主工作台页面</p>
        <p class="muted">The host's own workbench page; the development host shows this stand-in.</p>
      </div>
    </div>
  );
}
