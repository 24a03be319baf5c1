import { memberText, type JsonMap } from '../platform/json/json';

/** Today's figures: the date, tickets let in today and performances chosen for today. */
export class PerformsNumInfo {
  constructor(
    readonly todayDate?: string,
    readonly validateCount?: string,
    readonly performCount?: string,
  ) {}

  static fromJson(json: JsonMap): PerformsNumInfo {
    return new PerformsNumInfo(
      memberText(json, 'todayDate') ?? undefined,
      memberText(json, 'validateCount') ?? undefined,
      memberText(json, 'performCount') ?? undefined,
    );
  }
}
