import type { AdapterKind } from '../ports';

/** How a file left the app: through the system share sheet, as a download, or not (cancelled). */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to another app: the only way out of the private documents directory. */
export interface SharePort {
  readonly adapter: AdapterKind;
  shareFile(file: File, title: string): Promise<ShareOutcome>;
}

export class FakeSharePort implements SharePort {
  readonly adapter = 'fake' as const;
  readonly shared: Array<{ name: string; type: string; title: string }> = [];
  outcome: ShareOutcome = 'shared';
  async shareFile(file: File, title: string): Promise<ShareOutcome> {
    this.shared.push({ name: file.name, type: file.type, title });
    return this.outcome;
  }
}
