/**
 * Whether the bytes fill a block of memory of their own, which can then be moved to another
 * thread as it is; a short buffer shares Node's pool with others and must be copied instead.
 */
export function ownsItsBlock(bytes: Uint8Array): boolean {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
}

/**
 * The bytes in a block of memory holding them alone: as they are when they fill one, else copied
 * into a new one. Never Node's pool (where Buffer.from puts short copies): moving a pool block to
 * another thread fails from Node 21 on, and copies its 8 KB of other buffers' bytes before that.
 */
export function inOwnBlock(bytes: Uint8Array): Buffer {
  const own = ownsItsBlock(bytes) ? bytes : new Uint8Array(bytes)
  return Buffer.from(own.buffer, own.byteOffset, own.byteLength)
}
