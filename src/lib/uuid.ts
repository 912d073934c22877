const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A fresh random version-4 UUID (RFC 4122) in its canonical 36-character lower-case form. */
export function uuidV4(): string {
  // crypto.randomUUID exists only in secure contexts; getRandomValues works everywhere.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => hex[x]);
  return `${h.slice(0, 4).join('')}-${h.slice(4, 6).join('')}-${h.slice(6, 8).join('')}-${h.slice(8, 10).join('')}-${h.slice(10).join('')}`;
}
