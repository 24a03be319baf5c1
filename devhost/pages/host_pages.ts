/*
 * Holds the table from full page name to component, and the lookup that picks a component for a
 * stack entry. Two schemes lead to the same web container page, so both keys have to be kept in
 * step when it is replaced.
 */
import type { FunctionComponent } from 'preact';
import { EquipListPage } from './equip_list_page';
import type { HostPageProps } from './host_page_props';
import { PermissionEntrancePage } from './permission_entrance_page';
import { QuickCheckPage } from './quick_check_page';
import { ScannerPage } from './scanner_page';
import { TesselPage } from './tessel_page';
import { TodayPerformListPage } from './today_perform_list_page';
import { UnknownHostPage } from './unknown_host_page';
import { WebContainerPage } from './web_container_page';

/** The host's own pages by the names the module opens them with. */
export const hostPages: Record<string, FunctionComponent<HostPageProps>> = {
  'vexa_dorarevezavode://qrcode': ScannerPage,
  'vexa_dorarevezavode://vexa_h5': WebContainerPage,
  'hrd://vexa_h5': WebContainerPage,
  'vexa_dorarevezavode://quick_check': QuickCheckPage,
  'vexa_dorarevezavode://equip_list': EquipListPage,
  'vexa_dorarevezavode://todayperformlist': TodayPerformListPage,
  'vexa_dorarevezavode://permission_entrance': PermissionEntrancePage,
  'hrd://tessel': TesselPage,
};

export function hostPageFor(pageName: string): FunctionComponent<HostPageProps> {
  return hostPages[pageName] ?? UnknownHostPage;
}
