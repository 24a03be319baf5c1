import { HostPages, RouteNames } from '../../../app/router/page_names';
import { Global } from '../../../app/global';
import { DrawerIcon, type DrawerIconName } from './drawer_icons';
import systemIcon from '../../../../images/icon_system.png';

/**
 * What a row does when tapped: close the drawer and open a page (then log the button), or one of
 * the drawer's own steps.
 */
export type DrawerRowTap =
  | { opens: string; args?: () => Record<string, unknown>; log?: string }
  | { step: 'resetPassword' | 'cancelAccount' | 'checkUpdate' };

export interface DrawerRow {
  title: string;
  /** A line icon in `color`, or the host's system icon. */
  icon: DrawerIconName | 'system';
  color: string;
  /** The update row shows the app version before its arrow. */
  showsVersion?: boolean;
  tap: DrawerRowTap;
}

/** The "账户管理" rows, top to bottom. */
export const ACCOUNT_ROWS: readonly DrawerRow[] = [
  { title: '重置密码', icon: 'lock', color: '#4c8dff', tap: { step: 'resetPassword' } },
  {
    title: '问题反馈',
    icon: 'message',
    color: '#0b7d72',
    tap: { opens: RouteNames.homeFeedbackSubmit, log: 'feedBack' },
  },
  {
    title: '用户协议',
    icon: 'document',
    color: '#f08a1c',
    tap: {
      opens: HostPages.webPage,
      args: () => ({ url: Global.userUrl, privateRule: 'false', title: '用户协议' }),
    },
  },
  {
    title: '隐私政策',
    icon: 'shield',
    color: '#6a4ce0',
    tap: {
      opens: HostPages.webPage,
      args: () => ({ url: Global.privateUrl, privateRule: 'true', title: '隐私政策' }),
      log: 'clickPrivate',
    },
  },
  {
    title: '系统权限',
    icon: 'system',
    color: '#4c8dff',
    tap: { opens: HostPages.permissionEntrance, log: 'clickPermission' },
  },
  { title: '账号注销', icon: 'person', color: '#e5475d', tap: { step: 'cancelAccount' } },
  { title: '检查更新', icon: 'refresh', color: '#1f93c9', showsVersion: true, tap: { step: 'checkUpdate' } },
];

interface DrawerRowViewProps {
  row: DrawerRow;
  appVersion: string;
  onTap: () => void;
}

/** One account row: icon, title, the version where the row shows it, and a forward arrow. */
export function DrawerRowView({ row, appVersion, onTap }: DrawerRowViewProps) {
  return (
    <li>
      <button type="button" class="drawer-row" onClick={onTap}>
        {row.icon === 'system' ? (
          <img class="drawer-row__icon" src={systemIcon} alt="" />
        ) : (
          <DrawerIcon name={row.icon} color={row.color} />
        )}
        <span class="drawer-row__title">{row.title}</span>
        {row.showsVersion && <span class="drawer-row__extra">V{appVersion}</span>}
        <span class="drawer-row__arrow" aria-hidden="true" />
      </button>
    </li>
  );
}
