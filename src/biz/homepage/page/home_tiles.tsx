import scanIcon from '../../../../images/home_scan_icon.png';
import searchIcon from '../../../../images/home_search_icon.png';
import faceIcon from '../../../../images/home_face_icon.png';
import deviceIcon from '../../../../images/home_device_icon.png';
import performIcon from '../../../../images/home_perform_icon.png';
import tableIcon from '../../../../images/home_table_icon.png';

/** The home page's tap handlers a tile can name. */
export type HomeTileAction =
  | 'quickValidateItem'
  | 'queryValidateItem'
  | 'faceValidateItem'
  | 'intelligentEquipment'
  | 'validateSettingItem'
  | 'validateReportItem';

export interface HomeTile {
  /** The module code the account needs for the tile to be offered. */
  permission: string;
  icon: string;
  title: string;
  subtitle?: string;
  action: HomeTileAction;
}

/** The function tiles, top to bottom; an account sees those its permissions name. */
export const HOME_TILES: readonly HomeTile[] = [
  { permission: 'app_quick_validate', icon: scanIcon, title: '快速验票', action: 'quickValidateItem' },
  {
    permission: 'app_query_validate',
    icon: searchIcon,
    title: '查询验票',
    subtitle: '支持手机号/订单号/证件号/票单号查询',
    action: 'queryValidateItem',
  },
  { permission: 'app_face_validate', icon: faceIcon, title: '人脸识别', action: 'faceValidateItem' },
  { permission: 'app_machine_config', icon: deviceIcon, title: '智能设备', action: 'intelligentEquipment' },
  { permission: 'app_validate_setting', icon: performIcon, title: '场次管理', action: 'validateSettingItem' },
  { permission: 'app_validate_report', icon: tableIcon, title: '报表管理', action: 'validateReportItem' },
];

interface HomeTileViewProps {
  tile: HomeTile;
  /** Text at the right, before the arrow (the performance count of "场次管理"). */
  extra: string | null;
  onTap: () => void;
}

/** One tile: the whole card is the tap target; the arrow has no action of its own. */
export function HomeTileView({ tile, extra, onTap }: HomeTileViewProps) {
  return (
    <li>
      <button type="button" class="home-tile" data-permission={tile.permission} onClick={onTap}>
        <img class="home-tile__icon" src={tile.icon} alt="" />
        <span class="home-tile__texts">
          <span class="home-tile__title">{tile.title}</span>
          {tile.subtitle && <span class="home-tile__subtitle">{tile.subtitle}</span>}
        </span>
        {extra !== null && <span class="home-tile__extra">{extra}</span>}
        <span class="home-tile__arrow" aria-hidden="true" />
      </button>
    </li>
  );
}
