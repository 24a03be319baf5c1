import type { BuildContext } from '../platform/widget/build_context';
import { MediaData } from './media_data';

/** Proportional layout helper of a page: the screen width read when it is made. */
export class WidgetsUtils {
  readonly width: number;

  constructor(context: BuildContext) {
    this.width = MediaData.of(context).width;
  }
}
