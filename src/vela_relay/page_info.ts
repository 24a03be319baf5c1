/** One opened page: its route name, identity and arguments, and whether it got its own container. */
export class PageInfo {
  readonly pageName: string;
  readonly uniqueId: string | null;
  readonly arguments: Record<string, unknown> | null;
  readonly withContainer: boolean;

  constructor(fields: {
    pageName: string;
    uniqueId?: string | null;
    arguments?: Record<string, unknown> | null;
    withContainer: boolean;
  }) {
    this.pageName = fields.pageName;
    this.uniqueId = fields.uniqueId ?? null;
    this.arguments = fields.arguments ?? null;
    this.withContainer = fields.withContainer;
  }

  toString(): string {
    return `PageInfo(pageName=${this.pageName}, uniqueId=${this.uniqueId}, withContainer=${this.withContainer})`;
  }
}
