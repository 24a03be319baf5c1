/** A push request as interceptors see it. */
export class RelayInterceptorOption {
  readonly name: string;
  readonly uniqueId: string | null;
  readonly arguments: Record<string, unknown>;

  constructor(name: string, uniqueId: string | null, args: Record<string, unknown>) {
    this.name = name;
    this.uniqueId = uniqueId;
    this.arguments = args;
  }
}
