/** The login token the server handed out. */
export class TokenInfo {
  constructor(readonly ssid?: string) {}
}
