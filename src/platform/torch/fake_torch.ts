import { TorchError, type TorchPort } from './torch_port';

/** One call a `FakeTorchPort` received, with the `performance.now()` at which it arrived. */
export interface TorchCommand {
  command: 'open' | 'enable' | 'disable' | 'release';
  at: number;
}

/**
 * In-memory torch for tests: records every call with its time, and can be told to fail calls
 * (`failures`) or to answer late (`delayMs`, served on timers so fake timers drive it).
 */
export class FakeTorchPort implements TorchPort {
  readonly adapter = 'fake' as const;
  supported = true;
  lit = false;
  readonly commands: TorchCommand[] = [];
  /** Errors to reject with, per command, until cleared; `open` failures also fail `enable`. */
  failures: Partial<Record<TorchCommand['command'], TorchError>> = {};
  delayMs = 0;

  open(): Promise<void> {
    return this.serve('open', () => {});
  }
  enableTorch(): Promise<void> {
    return this.serve('enable', () => (this.lit = true));
  }
  disableTorch(): Promise<void> {
    return this.serve('disable', () => (this.lit = false));
  }
  release(): Promise<void> {
    return this.serve('release', () => (this.lit = false));
  }

  /** The commands received, without their times. */
  get names(): TorchCommand['command'][] {
    return this.commands.map((c) => c.command);
  }

  private serve(command: TorchCommand['command'], effect: () => void): Promise<void> {
    this.commands.push({ command, at: performance.now() });
    const failure = this.failures[command] ?? (command === 'enable' ? this.failures.open : undefined);
    const settle = (): void => {
      if (failure) throw failure;
      effect();
    };
    if (this.delayMs <= 0) {
      try {
        settle();
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          settle();
          resolve();
        } catch (e) {
          reject(e);
        }
      }, this.delayMs),
    );
  }
}
