// Stands in for expo-secure-store under jest, where the native keychain is absent.
// Tests read and seed it through `__entries`; `__failNext(op, key?)` makes the
// next matching operation reject, to exercise the store's failure paths;
// `__hold(key)` keeps reads of that key waiting until the returned release runs.
const entries = new Map();
const failures = [];
const holds = new Map();
const reads = [];

function check(op, key) {
  const at = failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
  if (at >= 0) {
    failures.splice(at, 1);
    throw new Error(`secure store ${op} failed`);
  }
}

module.exports = {
  __entries: entries,
  __failNext: (op, key) => failures.push({ op, key }),
  __reads: reads,
  __hold: (key) => {
    let release = () => undefined;
    holds.set(
      key,
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      holds.delete(key);
      release();
    };
  },
  __reset: () => {
    entries.clear();
    failures.length = 0;
    reads.length = 0;
    holds.clear();
  },
  getItemAsync: async (key) => {
    reads.push(key);
    if (holds.has(key)) await holds.get(key);
    check('get', key);
    return entries.has(key) ? entries.get(key) : null;
  },
  setItemAsync: async (key, value) => {
    check('set', key);
    entries.set(key, String(value));
  },
  deleteItemAsync: async (key) => {
    check('delete', key);
    entries.delete(key);
  },
  isAvailableAsync: async () => true,
};
