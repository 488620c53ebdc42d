// Loaded into a child of the local backend (`node --require`): the child ends
// as soon as the process that started it is gone, however that one ended, so
// that no child is left behind holding its port.
'use strict';
const parent = process.ppid;
setInterval(() => {
  let alive = process.ppid === parent;
  if (alive) {
    try {
      process.kill(parent, 0);
    } catch {
      alive = false;
    }
  }
  if (!alive) process.kill(process.pid, 'SIGKILL');
}, 250).unref();
