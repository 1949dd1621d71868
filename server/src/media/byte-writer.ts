/** Bytes appended to a buffer that grows as needed. */
export class ByteWriter {
  private buffer: Uint8Array
  length = 0

  constructor(capacity = 1 << 16) {
    this.buffer = new Uint8Array(capacity)
  }

  /** Makes room for `count` more bytes. */
  reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + count))
    grown.set(this.buffer.subarray(0, this.length))
    this.buffer = grown
  }

  byte(value: number): void {
    this.reserve(1)
    this.buffer[this.length++] = value
  }

  /** A 16-bit number, least significant byte first, as GIF stores them. */
  uint16(value: number): void {
    this.byte(value & 0xff)
    this.byte((value >> 8) & 0xff)
  }

  bytes(values: ArrayLike<number>): void {
    this.reserve(values.length)
    this.buffer.set(values, this.length)
    this.length += values.length
  }

  /** The bytes written so far, sharing this writer's memory. */
  result(): Buffer {
    return Buffer.from(this.buffer.buffer, this.buffer.byteOffset, this.length)
  }
}
