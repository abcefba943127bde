/**
 * Runs `work` for a key, never nested: a call made while the same key's work runs (our own commits
 * call the store's listeners back at once) makes the running one go round again instead.
 */
export function createSettler() {
  const busy = new Set<string>();
  const again = new Set<string>();
  return (key: string, work: () => void): void => {
    if (busy.has(key)) {
      again.add(key);
      return;
    }
    busy.add(key);
    try {
      do {
        again.delete(key);
        work();
      } while (again.has(key));
    } finally {
      busy.delete(key);
      again.delete(key);
    }
  };
}
