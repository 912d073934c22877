import type { ShareData, ShareOutcome, SharePort } from './share_port';

/** In-memory share sheet for tests. */
export class FakeSharePort implements SharePort {
  readonly adapter = 'fake' as const;
  supported = true;
  answer: 'shared' | 'cancelled' | 'failed' = 'shared';
  outcome: ShareOutcome = 'shared';
  readonly shared: Array<ShareData | { name: string; type: string; title: string }> = [];
  async share(data: ShareData) {
    this.shared.push(data);
    return this.answer;
  }
  async shareFile(file: File, title: string): Promise<ShareOutcome> {
    this.shared.push({ name: file.name, type: file.type, title });
    return this.outcome;
  }
}
