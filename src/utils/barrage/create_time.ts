const pad = (n: number, width: number) => String(n).padStart(width, '0');

let lastMicros = 0;

/** Microseconds since the epoch, from the high-resolution clock where there is one. */
function nowMicros(): number {
  const perf = typeof performance !== 'undefined' ? performance : undefined;
  const ms = perf && perf.timeOrigin ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(ms * 1000);
}

/**
 * Local time as "yyyy-MM-dd HH:mm:ss.SSS", with three more digits of microseconds when these are
 * not zero. Lists sort on this text, so two stamps taken one after the other never compare equal.
 */
export function barrageCreateTime(micros: number = nowMicros()): string {
  // Two boards saved within one clock tick would otherwise tie, and their order would be SQLite's.
  const at = micros <= lastMicros ? lastMicros + 1 : micros;
  lastMicros = at;
  return formatCreateTime(at);
}

/** The text form of an instant given in microseconds since the epoch. */
export function formatCreateTime(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const d = new Date(ms);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return extra ? text + pad(extra, 3) : text;
}
