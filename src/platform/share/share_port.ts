import type { AdapterKind } from '../adapter_kind';

/** What the system share sheet is handed. */
export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

/** The system share sheet ("send to a friend"), where the browser has one. */
export interface SharePort {
  readonly adapter: AdapterKind;
  /** Whether a share sheet exists here at all. */
  readonly supported: boolean;
  /** Opens the sheet; must run inside a tap. 'shared', 'cancelled' (the user closed it) or 'failed'. */
  share(data: ShareData): Promise<'shared' | 'cancelled' | 'failed'>;
}

/** In-memory share sheet for tests. */
export class FakeSharePort implements SharePort {
  readonly adapter = 'fake' as const;
  supported = true;
  answer: 'shared' | 'cancelled' | 'failed' = 'shared';
  readonly shared: ShareData[] = [];
  async share(data: ShareData) {
    this.shared.push(data);
    return this.answer;
  }
}
