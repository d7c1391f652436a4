/** Lets pending promise chains and I/O callbacks run (a screen's test runs it in `act`). */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A promise and the function that fulfils it, for an answer the test gives when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
