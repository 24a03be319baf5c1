import type { JsonMap } from '../../../platform/json/json';

/** A mode was tapped in a check sheet; the check home rebuilds. The map's values are empty. */
export class ClickButtonEvent {
  constructor(readonly map: JsonMap) {}
}
