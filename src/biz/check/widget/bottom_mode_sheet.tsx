import { ButtonColumn } from './button_column';
import { CHECK_MODE_ITEMS } from './mode_sheet_items';
import '../check.css';

interface BottomModeSheetProps {
  parentChange: (list: number[]) => void;
  childSettingList: number[];
}

/** The check-mode sheet "验票模式": automatic or manual, or a query by buyer data. */
export function BottomModeSheet({ parentChange, childSettingList }: BottomModeSheetProps) {
  return (
    <div class="mode-sheet">
      <div class="mode-sheet__title mode-sheet__title--check">验票模式</div>
      <div class="mode-sheet__row">
        {CHECK_MODE_ITEMS.map((item, index) => (
          <ButtonColumn
            key={item.label}
            icon={item.icon}
            label={item.label}
            index={index}
            parentChange={parentChange}
            childSettingList={childSettingList}
            type={0}
          />
        ))}
      </div>
    </div>
  );
}
