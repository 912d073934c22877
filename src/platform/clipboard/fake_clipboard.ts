import type { ClipboardPort } from './clipboard_port';

/** In-memory clipboard for tests: read what was copied, or make the next copies fail. */
export class FakeClipboardPort implements ClipboardPort {
  readonly supported = true;
  readonly writes: string[] = [];
  fail = false;

  async writeText(text: string): Promise<boolean> {
    if (this.fail) return false;
    this.writes.push(text);
    return true;
  }

  /** The text copied last, or undefined. */
  get text(): string | undefined {
    return this.writes[this.writes.length - 1];
  }
}
