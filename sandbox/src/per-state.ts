/**
 * Data kept beside one state object, made on first use. Keyed weakly on the object, so a reset
 * (a new state) starts without it and the old data goes with the old state.
 */
export function perState<T>(init: () => T): (owner: object) => T {
  const table = new WeakMap<object, T>();
  return (owner) => {
    let value = table.get(owner);
    if (value === undefined) {
      value = init();
      table.set(owner, value);
    }
    return value;
  };
}
