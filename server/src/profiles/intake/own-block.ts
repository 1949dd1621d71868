/**
 * Whether the bytes fill a block of memory of their own, which can then be moved to another
 * thread as it is; a short buffer shares Node's pool with others and must be copied instead.
 */
export function ownsItsBlock(bytes: Uint8Array): boolean {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
}
