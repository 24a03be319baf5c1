/** "Screen always on" through the Wake Lock API, taken again when the page becomes visible. */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible' && !this.sentinel) void this.acquire();
    });
  }

  get active(): boolean {
    return this.sentinel !== null;
  }

  /** Resolves with what happened, for the panel. */
  async set(on: boolean): Promise<string> {
    this.wanted = on;
    if (!on) {
      const sentinel = this.sentinel;
      this.sentinel = null;
      await sentinel?.release().catch(() => undefined);
      return 'screen lock released';
    }
    // Asked again while held (each check home says it): keep the one lock.
    if (this.sentinel) return 'screen kept on';
    return this.acquire();
  }

  private async acquire(): Promise<string> {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (!wakeLock) return 'Wake Lock API not available in this browser';
    try {
      const sentinel = await wakeLock.request('screen');
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
      return 'screen kept on';
    } catch (error) {
      return `screen lock refused: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
}
