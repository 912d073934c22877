/** What went wrong opening the microphone, as the few kinds a screen tells apart. */
export type CaptureErrorKind = 'permission' | 'busy' | 'none' | 'unsupported' | 'stalled' | 'other';

/** The browser's `getUserMedia` errors (and our own bounded wait running out) as capture error kinds. */
export function captureErrorKind(error: unknown): CaptureErrorKind {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'permission';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'none';
    case 'TypeError':
      return 'unsupported';
    case 'WaitTimeoutError':
      return 'stalled';
    default:
      return 'other';
  }
}
