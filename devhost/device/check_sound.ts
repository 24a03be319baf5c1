/** The check sounds, made with Web Audio: a rising chime for a ticket let in, a low buzz for a refusal. */
export class CheckSound {
  private context: AudioContext | null = null;

  /** Plays the sound; resolves false when the browser has no audio or refuses to start it. */
  async play(success: boolean): Promise<boolean> {
    const AudioContextClass = globalThis.AudioContext;
    if (!AudioContextClass) return false;
    try {
      this.context ??= new AudioContextClass();
      const context = this.context;
      if (context.state === 'suspended') await context.resume();
      const start = context.currentTime + 0.01;
      if (success) {
        this.tone(context, 'sine', 880, start, 0.12, 0.25);
        this.tone(context, 'sine', 1320, start + 0.12, 0.18, 0.25);
      } else {
        this.tone(context, 'square', 180, start, 0.16, 0.18);
        this.tone(context, 'square', 140, start + 0.2, 0.22, 0.18);
      }
      return context.state === 'running';
    } catch {
      return false;
    }
  }

  private tone(
    context: AudioContext,
    type: OscillatorType,
    hz: number,
    at: number,
    seconds: number,
    gain: number,
  ) {
    const oscillator = context.createOscillator();
    const envelope = context.createGain();
    oscillator.type = type;
    oscillator.frequency.setValueAtTime(hz, at);
    envelope.gain.setValueAtTime(0.0001, at);
    envelope.gain.exponentialRampToValueAtTime(gain, at + 0.01);
    envelope.gain.exponentialRampToValueAtTime(0.0001, at + seconds);
    oscillator.connect(envelope).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + seconds + 0.02);
  }
}
