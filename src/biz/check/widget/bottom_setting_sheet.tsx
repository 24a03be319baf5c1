import { ModeSheet, type ModeSheetProps } from './mode_sheet';
import { ENTRANCE_MODE_ITEMS } from './mode_sheet_items';

/** The entrance-mode sheet "入场模式": every ticket, even numbers only or odd numbers only. */
export function BottomSettingSheet(props: ModeSheetProps) {
  return <ModeSheet title="入场模式" items={ENTRANCE_MODE_ITEMS} type={1} {...props} />;
}
