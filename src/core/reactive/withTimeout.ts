/**
 * The promise's outcome, or the error of `timedOut` when `ms` pass first. The promise itself goes
 * on; only the wait for it ends.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, timedOut: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), Math.max(0, ms));
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
