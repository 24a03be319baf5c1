import { LaterPart } from '../../../app/router/later_part';
import type { HomeDrawerProps } from './home_drawer';

/** The home page's drawer: the first page shows it closed, so its code loads after that page. */
export const homeDrawerPart = new LaterPart<HomeDrawerProps>('home drawer');

/** The drawer's content (the drawer opens only once its code is there). */
export function HomeDrawerSlot(props: HomeDrawerProps) {
  const View = homeDrawerPart.view;
  return View ? <View {...props} /> : null;
}
