import type { JsonMap } from '../platform/bridge/json';
import { textOf } from './json_text';

/** Today's figures: the date, tickets let in today and performances chosen for today. */
export class PerformsNumInfo {
  constructor(
    readonly todayDate?: string,
    readonly validateCount?: string,
    readonly performCount?: string,
  ) {}

  static fromJson(json: JsonMap): PerformsNumInfo {
    return new PerformsNumInfo(
      textOf(json['todayDate']),
      textOf(json['validateCount']),
      textOf(json['performCount']),
    );
  }
}
