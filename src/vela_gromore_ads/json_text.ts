/**
 * Standard JSON text of a value decoded from the standard codec. Unlike `JSON.stringify` it
 * writes int64 values (bigints) as plain JSON numbers and typed lists as arrays, and it refuses
 * what JSON cannot hold (NaN, infinities) instead of quietly writing null.
 */
export function toJsonText(value: unknown): string {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`${value} has no JSON form`);
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
      if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
        return `[${Array.from(value as unknown as ArrayLike<number | bigint>, toJsonText).join(',')}]`;
      }
      return `{${Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`)
        .join(',')}}`;
    default:
      throw new TypeError(`a ${typeof value} has no JSON form`);
  }
}
