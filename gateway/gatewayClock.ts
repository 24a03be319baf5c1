/** Wall clock of the gateway, read in the organiser's time zone ("today" is the organiser's today). */
export class GatewayClock {
  private readonly _format: Intl.DateTimeFormat;

  constructor(
    readonly timeZone: string,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this._format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  nowMs(): number {
    return this._now().getTime();
  }

  /** "YYYY-MM-DD" of the given moment (default now). */
  day(ms: number = this.nowMs()): string {
    return this.dateTime(ms).slice(0, 10);
  }

  /** "YYYY-MM-DD HH:mm:ss" of the given moment (default now). */
  dateTime(ms: number = this.nowMs()): string {
    const parts: Record<string, string> = {};
    for (const part of this._format.formatToParts(new Date(ms))) parts[part.type] = part.value;
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  }

  /** The day `offset` days after `day` ("YYYY-MM-DD" arithmetic, independent of time zones). */
  static addDays(day: string, offset: number): string {
    const date = new Date(`${day}T00:00:00Z`);
    date.setUTCDate(date.getUTCDate() + offset);
    return date.toISOString().slice(0, 10);
  }

  /** Whole days from `from` to `to`, both "YYYY-MM-DD". */
  static daysBetween(from: string, to: string): number {
    return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
  }
}
