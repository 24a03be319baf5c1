/** One mode of a sheet: its label and its "iconfont_ticket" code point. */
export interface ModeSheetItem {
  label: string;
  icon: number;
}

export const CHECK_MODE_ITEMS: readonly ModeSheetItem[] = [
  { label: '自动', icon: 0xe632 },
  { label: '手动', icon: 0xe633 },
  { label: '身份证', icon: 0xe634 },
  { label: '手机号', icon: 0xe635 },
  { label: '订单号', icon: 0xe636 },
];

export const ENTRANCE_MODE_ITEMS: readonly ModeSheetItem[] = [
  { label: '常规', icon: 0xe631 },
  { label: '双号', icon: 0xe62d },
  { label: '单号', icon: 0xe62f },
];
