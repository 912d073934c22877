/** Messages this long or longer are printed in pieces: the debug console truncates long lines. */
export const kLogPieceLength = 800;

const kDivider = '══';
const kTitle = ' 随身光 · GroMore ';
const kSeparator = kDivider.repeat(9);

/** Opens every framed message. */
export const kLogStartLine = kSeparator + kTitle + kSeparator;
/** Closes every framed message. */
export const kLogEndLine = kSeparator + kDivider.repeat(3) + kSeparator;

/**
 * The pieces a message is printed in. The first piece runs up to index 800 inclusive (801
 * characters), every later one takes the next 800; no piece is ever empty.
 */
export function logPieces(text: string): string[] {
  if (text.length < kLogPieceLength) return [text];
  const pieces = [text.slice(0, kLogPieceLength + 1)];
  for (let i = kLogPieceLength + 1; i < text.length; i += kLogPieceLength) {
    pieces.push(text.slice(i, i + kLogPieceLength));
  }
  return pieces;
}

/** The advertising bridge's debug logger. */
export class LogUtil {
  /** Prints the message's text form between the start and end lines, in pieces when it is long. */
  static d(message: unknown): void {
    const text = typeof message === 'string' ? message : String(message);
    console.debug(kLogStartLine);
    console.debug('');
    for (const piece of logPieces(text)) console.debug(piece);
    console.debug('');
    console.debug(kLogEndLine);
  }
}
