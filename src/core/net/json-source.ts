const sources = new WeakMap<object, string>();

/**
 * The JSON text an answer's object or list was decoded from. `JSON.parse` loses number kinds
 * (1.0 reads as 1) and the order of integer-like keys; readers that need them parse this text
 * again with the ordered reader.
 */
export function jsonSourceOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? sources.get(value) : undefined;
}

/** Records `text` as the source of `value`, an object or list decoded from it. */
export function keepJsonSource(value: object, text: string): void {
  sources.set(value, text);
}
