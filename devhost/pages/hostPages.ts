/*
 * Maps the page name a host page is opened with to the component that draws it. The lookup
 * function reads the table, so adding a page means adding one entry here; names are matched
 * exactly, scheme included.
 */
import type { FunctionComponent } from 'preact';
import { EquipListPage } from './EquipListPage';
import type { HostPageProps } from './HostPageProps';
import { PermissionEntrancePage } from './PermissionEntrancePage';
import { QuickCheckPage } from './QuickCheckPage';
import { ScannerPage } from './ScannerPage';
import { TesselPage } from './TesselPage';
import { TodayPerformListPage } from './TodayPerformListPage';
import { UnknownHostPage } from './UnknownHostPage';
import { WebContainerPage } from './WebContainerPage';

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

/**
 * A name without an entry yields undefined, which the fallback turns into UnknownHostPage, so an
 * unrecognised page still renders and can be closed.
 */
export function hostPageFor(pageName: string): FunctionComponent<HostPageProps> {
  return hostPages[pageName] ?? UnknownHostPage;
}
