// The browser's key-value database, one request at a time: what the browser file system and the browser's secure
// store share.

/**
 * One request in a transaction of its own; answers once the transaction has completed, so that what it wrote is
 * stored. An aborted transaction fails with the request's error, else the transaction's, else the one given.
 */
export function requestInOwnTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
  abortError: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = makeRequest(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(request.error ?? transaction.error ?? abortError());
  });
}

/** The failure of a request made on a connection that the browser has closed. */
export function isClosedConnectionError(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === "InvalidStateError";
}
