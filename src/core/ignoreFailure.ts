/**
 * The one way to let a promise fail unheard on purpose: `reason` says, in place of a comment, why its failure
 * changes nothing. Settles with the promise's value, or with undefined once it failed; it never rejects, so a bare
 * call needs no awaiting.
 */
export function ignoreFailure<T>(promise: PromiseLike<T>, _reason: string): Promise<T | undefined> {
  return Promise.resolve(promise).then(
    (value) => value,
    () => undefined,
  );
}
