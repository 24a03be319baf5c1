/** What both check pages keep of their two mode menus. */
export interface MenuChoices {
  parentModeList: number[];
  parentSettingList: number[];
  getTodayValidateCount(): Promise<void>;
  setState(fn?: () => void): void;
}

/** A mode menu changed: the page keeps the chosen items and counts today's checks again, in one rebuild. */
export function takeMenuChoice(
  page: MenuChoices,
  menu: 'parentModeList' | 'parentSettingList',
  chosen: number[],
): void {
  page.setState(() => {
    page[menu] = chosen;
    void page.getTodayValidateCount();
  });
}
