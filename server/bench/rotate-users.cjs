// Loaded with require() by autocannon's worker threads: each request signs in as the next of the bench's users.
/* global require, process, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const { readFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')

const tokens = JSON.parse(readFileSync(process.env.MARNOVA_BENCH_TOKENS, 'utf8'))
// A save's bytes are read here, in the worker: a buffer handed to a worker thread arrives as a plain array, which autocannon refuses.
const saveBody = process.env.MARNOVA_BENCH_SAVE_BODY ? readFileSync(process.env.MARNOVA_BENCH_SAVE_BODY) : undefined
// Workers start at different users, so that the connections do not march in step.
let next = (threadId * 37) % tokens.length

module.exports = function rotateUsers(request) {
  next = (next + 1) % tokens.length
  const signedIn = { ...request, headers: { ...request.headers, authorization: `bearer ${tokens[next]}` } }
  return request.method === 'POST' && saveBody ? { ...signedIn, body: saveBody } : signedIn
}
