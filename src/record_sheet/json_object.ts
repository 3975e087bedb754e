/**
 * A JSON object, as opposed to a list, a value or null. A plain object only: the number reader
 * wraps each number in an object of its own class, which is no JSON object.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
