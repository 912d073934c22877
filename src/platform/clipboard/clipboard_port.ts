/** The system clipboard, write only: the app copies numbers and addresses, it never reads. */
export interface ClipboardPort {
  readonly supported: boolean;
  /** Copies `text`; false when the browser refused (no gesture, no permission, no clipboard). */
  writeText(text: string): Promise<boolean>;
}
