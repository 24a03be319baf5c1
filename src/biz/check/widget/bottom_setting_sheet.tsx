import { ButtonColumn } from './button_column';
import { ENTRANCE_MODE_ITEMS } from './mode_sheet_items';
import '../check.css';

interface BottomSettingSheetProps {
  parentChange: (list: number[]) => void;
  childSettingList: number[];
}

/** The entrance-mode sheet "入场模式": every ticket, even numbers only or odd numbers only. */
export function BottomSettingSheet({ parentChange, childSettingList }: BottomSettingSheetProps) {
  return (
    <div class="mode-sheet">
      <div class="mode-sheet__title mode-sheet__title--entrance">入场模式</div>
      <div class="mode-sheet__row">
        {ENTRANCE_MODE_ITEMS.map((item, index) => (
          <ButtonColumn
            key={item.label}
            icon={item.icon}
            label={item.label}
            index={index}
            parentChange={parentChange}
            childSettingList={childSettingList}
            type={1}
          />
        ))}
      </div>
    </div>
  );
}
