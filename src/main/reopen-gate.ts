/** Holds reopen requests until start-up has ended, then passes them on at once. */
export interface ReopenGate {
  request(): void;
  ready(): void;
}

/** Makes a gate; any number of early requests count as one call of `open` when the gate opens. */
export function createReopenGate(open: () => void): ReopenGate {
  let started = false;
  let pending = false;
  return {
    request() {
      if (started) open();
      else pending = true;
    },
    ready() {
      started = true;
      if (pending) {
        pending = false;
        open();
      }
    },
  };
}
