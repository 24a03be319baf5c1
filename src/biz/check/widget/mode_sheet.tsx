import { ButtonColumn, type SheetType } from './button_column';
import type { ModeSheetItem } from './mode_sheet_items';
import '../check.css';

/** What a page hands its sheet: its callback and its list of selected positions. */
export interface ModeSheetProps {
  parentChange: (list: number[]) => void;
  childSettingList: number[];
}

interface ModeSheetLayout extends ModeSheetProps {
  title: string;
  items: readonly ModeSheetItem[];
  type: SheetType;
}

/** A titled row of modes; every item gets the page's callback and the page's own list. */
export function ModeSheet({ title, items, type, parentChange, childSettingList }: ModeSheetLayout) {
  return (
    <div class="mode-sheet">
      <div class={`mode-sheet__title mode-sheet__title--${type === 0 ? 'check' : 'entrance'}`}>{title}</div>
      <div class="mode-sheet__row">
        {items.map((item, index) => (
          <ButtonColumn
            key={item.label}
            icon={item.icon}
            label={item.label}
            index={index}
            parentChange={parentChange}
            childSettingList={childSettingList}
            type={type}
          />
        ))}
      </div>
    </div>
  );
}
