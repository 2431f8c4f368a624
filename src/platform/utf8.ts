import { FormatError } from '../format';

/**
 * The text of bytes that must be UTF-8: a leading byte-order mark is dropped, and any malformed
 * sequence is a `FormatError` rather than a replacement character.
 */
export function decodeUtf8Strict(bytes: Uint8Array | ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('The file is not UTF-8 text');
  }
}
