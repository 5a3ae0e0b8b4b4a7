// Preloaded (`node --require`) into the processes of the local stack. The identity emulator runs in a
// process group of its own, so that a Ctrl-C reaches it only through the stack; if the stack itself
// dies (even by SIGKILL), the emulator and the backend would keep running and hold their ports. When
// its parent goes away, a process stops cleanly instead, as on a Ctrl-C (the emulator then also writes
// its export-on-exit copy of the accounts).
'use strict';

const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  process.kill(process.pid, 'SIGINT');
}, 500);
watch.unref();
