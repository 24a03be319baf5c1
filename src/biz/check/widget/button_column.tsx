import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import type { BuildContext } from '../../../platform/widget/build_context';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Navigator } from '../../../platform/navigator/navigator';
import { PymPlugin } from '../../../plugin/pym_plugin';
import { RouterUtil } from '../../../util/router_util';
import { PrefKeys } from '../../../util/cache/pref_keys';
import { TicketIcon } from '../../../uikit/icon/ticket_icon';
import { RouteNames } from '../../../app/router/page_names';
import { CheckColors } from '../check_colors';
import { checkHomeBus } from '../event/check_home_bus';
import { ClickButtonEvent } from '../event/click_button_event';

/** 0: the check-mode sheet ("验票模式"); 1: the entrance-mode sheet ("入场模式"). */
export type SheetType = 0 | 1;

export interface ButtonColumnProps {
  icon: number;
  label: string;
  index: number;
  parentChange: (list: number[]) => void;
  /** Selected positions, shared with the page that opened the sheet. */
  childSettingList: number[];
  type: SheetType;
}

/** Positions of the check-mode sheet that open the query check instead of staying selected. */
const QUERY_POSITIONS = [2, 3, 4];

/** Positions that exclude each other within a sheet. */
function groupOf(type: SheetType, index: number): number[] {
  if (type === 1) return [0, 1, 2];
  return index <= 1 ? [0, 1] : QUERY_POSITIONS;
}

/** The selection after tapping `index`: the tapped mode alone within its group. */
export function selectMenuItem(list: number[], type: SheetType, index: number): void {
  const at = list.indexOf(index);
  if (at >= 0) list.splice(at, 1);
  if (!(type === 0 && QUERY_POSITIONS.includes(index))) list.push(index);
  for (const other of groupOf(type, index)) {
    if (other === index) continue;
    const found = list.indexOf(other);
    if (found >= 0) list.splice(found, 1);
  }
}

/** Entrance positions and the stored "key_ticket_no_type": 常规 "0", 双号 "2", 单号 "1". */
const TICKET_NO_TYPE_BY_POSITION = ['0', '2', '1'];

/** The stored mode alone in its group: another page's sheet may have changed it since this list was filled. */
function showStored(list: number[], type: SheetType, index: number): void {
  for (const other of groupOf(type, index)) {
    const found = list.indexOf(other);
    if (other !== index && found >= 0) list.splice(found, 1);
  }
  if (!list.includes(index)) list.push(index);
}

/** One mode of a check sheet: icon above label, teal when selected. */
export class ButtonColumnState extends State<ButtonColumnProps> {
  override initState(): void {
    void this.getConfig();
  }

  async getConfig(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    if (PrefKeys.KEY_TICKET_NO_TYPE.read(prefs) === null) void PrefKeys.KEY_TICKET_NO_TYPE.write(prefs, '0');
    if (PrefKeys.KEY_IS_VALIDATE.read(prefs) === null) void PrefKeys.KEY_IS_VALIDATE.write(prefs, 'true');
    const list = this.widget.childSettingList;
    if (this.widget.type === 0) {
      const isValidate = PrefKeys.KEY_IS_VALIDATE.read(prefs);
      if (isValidate === 'true') showStored(list, 0, 0);
      else if (isValidate === 'false') showStored(list, 0, 1);
    } else {
      const position = TICKET_NO_TYPE_BY_POSITION.indexOf(PrefKeys.KEY_TICKET_NO_TYPE.read(prefs) ?? '');
      if (position >= 0) showStored(list, 1, position);
    }
    this.setState();
  }

  async clickMenu(): Promise<void> {
    const { type, index, childSettingList, parentChange } = this.widget;
    void PymPlugin.clickEvent(type === 0 ? 'checkmodels' : 'checkedits', `item_${index}`);
    const context = this.context;
    const prefs = await SharedPreferences.getInstance();
    selectMenuItem(childSettingList, type, index);
    parentChange(childSettingList);
    if (type === 1) void PrefKeys.KEY_TICKET_NO_TYPE.write(prefs, TICKET_NO_TYPE_BY_POSITION[index] ?? '0');
    this.setState();
    if (type === 0) {
      if (index === 0) void PrefKeys.KEY_IS_VALIDATE.write(prefs, 'true');
      else if (index === 1) void PrefKeys.KEY_IS_VALIDATE.write(prefs, 'false');
      else void RouterUtil.openPage(RouteNames.queryCheckMain, { urlParams: { query_type: index - 2 } });
    }
    checkHomeBus().fire(new ClickButtonEvent({ currentLabel: null, isShowLayer: null, currentType: null }));
    Navigator.maybeOf(context)?.pop();
  }

  build(_context: BuildContext) {
    const { icon, label, index, childSettingList } = this.widget;
    const selected = childSettingList.includes(index);
    const color = selected ? CheckColors.teal : CheckColors.white;
    return (
      <button
        type="button"
        class="button-column"
        aria-pressed={selected}
        style={{ color }}
        onClick={() => void this.clickMenu()}
      >
        <TicketIcon code={icon} size={28} color={color} />
        <span class="button-column__label">{label}</span>
      </button>
    );
  }
}

export const ButtonColumn = statefulWidget<ButtonColumnProps>('ButtonColumn', () => new ButtonColumnState());
