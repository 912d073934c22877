import type { AdapterKind } from '@/platform/adapter_kind';

/** What the system share sheet is handed for a link or a text. */
export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

/** How a file left the app: through the system share sheet, as a download, or not (cancelled). */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The system share sheet ("send to a friend"), and the way files leave the documents directory. */
export interface SharePort {
  readonly adapter: AdapterKind;
  /** Whether a share sheet exists here at all. */
  readonly supported: boolean;
  /** Opens the sheet; must run inside a tap. 'shared', 'cancelled' (the user closed it) or 'failed'. */
  share(data: ShareData): Promise<'shared' | 'cancelled' | 'failed'>;
  /** Hands a file to another app: the share sheet where it takes files, else a download. */
  shareFile(file: File, title: string): Promise<ShareOutcome>;
}
