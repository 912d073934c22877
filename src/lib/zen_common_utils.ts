/** A circular corner radius `r` (CSS `border-radius`): a number is pixels, a string any CSS length. */
export function brc(r: number | string): string {
  return typeof r === 'number' ? `${r}px` : r;
}

/** How long `onExecuteAfterDelay` waits. */
/**
 * Whether a text shows nothing at all: empty, or only spaces, line breaks and zero-width marks
 * (a board of them scrolls an invisible line, and its row in a list would be blank).
 */
export function isBlankText(text: string | null | undefined): boolean {
  return (text ?? '').replace(/[\s\u200b-\u200d\u2060\ufeff]/gu, '') === '';
}

export const kExecuteDelayMs = 2000;

/**
 * Runs `action` once, 2 seconds later. Whatever it throws (or a promise it returns rejects with)
 * is swallowed: the caller has long moved on and has nobody to report to. Returns a cancel function.
 */
export function onExecuteAfterDelay(action: () => unknown): () => void {
  const id = setTimeout(() => {
    try {
      const result = action();
      if (result instanceof Promise) result.catch((e: unknown) => console.debug('delayed action failed', e));
    } catch (e) {
      console.debug('delayed action failed', e);
    }
  }, kExecuteDelayMs);
  return () => clearTimeout(id);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The date and time written with a date-format pattern: y (year), M (month), d (day), H (hour 0–23),
 * h (hour 1–12), m (minute), s (second), S (fractions of a second), E (weekday), a (上午/下午); a run
 * of letters sets the width ("MM" → "03"); text in single quotes is copied, "''" is a quote.
 */
export function dateTimeToString(dateTime: Date, format = 'yyyy-MM-dd HH:mm:ss'): string {
  let out = '';
  for (let i = 0; i < format.length; ) {
    const c = format[i];
    if (c === "'") {
      if (format[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Quoted text runs to the next lone quote; a doubled quote inside it is one quote.
      i++;
      while (i < format.length) {
        if (format[i] === "'") {
          if (format[i + 1] !== "'") break;
          i++;
        }
        out += format[i++];
      }
      i++;
      continue;
    }
    if (!/[A-Za-z]/.test(c)) {
      out += c;
      i++;
      continue;
    }
    let n = 1;
    while (format[i + n] === c) n++;
    out += field(dateTime, c, n);
    i += n;
  }
  return out;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function field(d: Date, letter: string, n: number): string {
  switch (letter) {
    case 'y': {
      const y = d.getFullYear();
      return n === 2 ? pad(y % 100, 2) : pad(y, n);
    }
    case 'M':
      return pad(d.getMonth() + 1, n);
    case 'd':
      return pad(d.getDate(), n);
    case 'H':
      return pad(d.getHours(), n);
    case 'h':
      return pad(d.getHours() % 12 || 12, n);
    case 'm':
      return pad(d.getMinutes(), n);
    case 's':
      return pad(d.getSeconds(), n);
    case 'S':
      // Fractions: the leading n digits of the milliseconds.
      return pad(d.getMilliseconds(), 3).padEnd(n, '0').slice(0, n);
    case 'E':
      return WEEKDAYS[d.getDay()];
    case 'a':
      return d.getHours() < 12 ? '上午' : '下午';
    default:
      // Letters without a meaning are kept as they are.
      return letter.repeat(n);
  }
}
