import sharp from 'sharp'

/**
 * libvips keeps recent results and open files to reuse them, but no picture is decoded here twice
 * on purpose, so that cache only holds memory. One thread per picture: the pictures themselves
 * run side by side on libuv's pool, and with jemalloc preloaded sharp would otherwise give each
 * one a thread per core and the buffers that go with them.
 */
export function limitImageMemory(): void {
  sharp.cache(false)
  sharp.concurrency(1)
}
