// Preloaded (`node --require`) into the backend's process: libuv sizes its thread pool (compression,
// file reads, DNS) once, at the first job, and the tsx loader queues one before main.ts runs, so the
// size has to be in the environment by then. Four threads queue a heavy person's compression behind
// the others'; one per core, up to eight, unless whoever started the server chose a size.
'use strict';

const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(8, availableParallelism())));
}
