/** Bytes appended to a buffer that grows as needed. */
export class ByteWriter {
  private bytesSoFar: Uint8Array
  /** Bytes written; a writer that fills `buffer` itself moves it on. */
  length = 0

  constructor(capacity = 1 << 16) {
    this.bytesSoFar = new Uint8Array(capacity)
  }

  /** The memory written into; it stays the same until the next `reserve` that needs more. */
  get buffer(): Uint8Array {
    return this.bytesSoFar
  }

  /** Makes room for `count` more bytes. */
  reserve(count: number): void {
    if (this.length + count <= this.bytesSoFar.length) return
    const grown = new Uint8Array(Math.max(this.bytesSoFar.length * 2, this.length + count))
    grown.set(this.bytesSoFar.subarray(0, this.length))
    this.bytesSoFar = grown
  }

  byte(value: number): void {
    this.reserve(1)
    this.bytesSoFar[this.length++] = value
  }

  /** A 16-bit number, least significant byte first, as GIF stores them. */
  uint16(value: number): void {
    this.byte(value & 0xff)
    this.byte((value >> 8) & 0xff)
  }

  bytes(values: ArrayLike<number>): void {
    this.reserve(values.length)
    this.bytesSoFar.set(values, this.length)
    this.length += values.length
  }

  /** The bytes written so far, sharing this writer's memory. */
  result(): Buffer {
    return Buffer.from(this.bytesSoFar.buffer, this.bytesSoFar.byteOffset, this.length)
  }
}
