import { ModeSheet, type ModeSheetProps } from './mode_sheet';
import { CHECK_MODE_ITEMS } from './mode_sheet_items';

/** The check-mode sheet "验票模式": automatic or manual, or a query by buyer data. */
export function BottomModeSheet(props: ModeSheetProps) {
  return <ModeSheet title="验票模式" items={CHECK_MODE_ITEMS} type={0} {...props} />;
}
