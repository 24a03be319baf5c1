/** Wall clock of the gateway, read in the organiser's time zone ("today" is the organiser's today). */
export class GatewayClock {
  private readonly _format: Intl.DateTimeFormat;
  private _lastSecond = Number.NaN;
  private _lastText = '';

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
    // formatting in a time zone is slow and a busy door asks many times a second
    const second = Math.floor(ms / 1000);
    if (second === this._lastSecond) return this._lastText;
    const parts: Record<string, string> = {};
    for (const part of this._format.formatToParts(new Date(ms))) parts[part.type] = part.value;
    this._lastText = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
    this._lastSecond = second;
    return this._lastText;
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
