import type { PersonSteps } from './conformance_check';

export interface OpenPrompt {
  checkId: string;
  instruction: string;
  /** When the wait ends on its own (milliseconds since the epoch). */
  until: number;
  skip(): void;
}

/**
 * Steps that need a person: the instruction is shown while the kit waits for what the step brings,
 * with a skip. Without a person (`present` false) every such step is skipped at once.
 */
export class PersonPrompt implements PersonSteps {
  private open: OpenPrompt | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly limitMs: number,
    private readonly present: boolean,
  ) {}

  get current(): OpenPrompt | null {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async ask<T>(
    checkId: string,
    instruction: string,
    arrival: (ms: number) => Promise<T | null>,
  ): Promise<T | null | 'skipped'> {
    if (!this.present) return 'skipped';
    let skip: () => void = () => undefined;
    const skippedByPerson = new Promise<'skipped'>((resolve) => (skip = () => resolve('skipped')));
    this.show({ checkId, instruction, until: Date.now() + this.limitMs, skip });
    try {
      return await Promise.race([arrival(this.limitMs), skippedByPerson]);
    } finally {
      this.show(null);
    }
  }

  private show(prompt: OpenPrompt | null): void {
    this.open = prompt;
    for (const listener of [...this.listeners]) listener();
  }
}
