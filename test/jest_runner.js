/**
 * jest's own runner, less one note of its own: "A worker process has failed to exit gracefully".
 * jest gives its workers half a second to go once the run is over. Each of ours leaves its event
 * loop within a millisecond of being told to (no timer or handle is left open), but on this kind
 * of virtual machine the system takes 0.1 s to reap a 100 MB process and about 0.9 s to reap
 * fourteen of 600 MB each (measured with plain node processes of those sizes), so jest's note
 * would follow every full run and say nothing. `npx jest --detectOpenHandles` finds real leaks.
 */
const TestRunner = require('jest-runner').default;

const SLOW_EXIT = 'A worker process has failed to exit gracefully';

module.exports = class QuietExitRunner extends TestRunner {
  async runTests(...args) {
    const { error } = console;
    console.error = (...parts) => {
      if (typeof parts[0] === 'string' && parts[0].includes(SLOW_EXIT)) return;
      error(...parts);
    };
    try {
      return await super.runTests(...args);
    } finally {
      console.error = error;
    }
  }
};
