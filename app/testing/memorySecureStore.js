// Stands in for expo-secure-store under jest, where the native keychain is absent.
// Tests read and seed it through `__entries`; `__failNext(op)` makes the next
// matching operation reject, to exercise the store's failure paths.
const entries = new Map();
const failures = new Set();

function check(op) {
  if (failures.has(op)) {
    failures.delete(op);
    throw new Error(`secure store ${op} failed`);
  }
}

module.exports = {
  __entries: entries,
  __failNext: (op) => failures.add(op),
  __reset: () => {
    entries.clear();
    failures.clear();
  },
  getItemAsync: async (key) => {
    check('get');
    return entries.has(key) ? entries.get(key) : null;
  },
  setItemAsync: async (key, value) => {
    check('set');
    entries.set(key, String(value));
  },
  deleteItemAsync: async (key) => {
    check('delete');
    entries.delete(key);
  },
  isAvailableAsync: async () => true,
};
