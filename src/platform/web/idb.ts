/** A minimal promise wrapper over one IndexedDB object store. */
export class IdbStore {
  /**
   * Null until the first use; afterwards every operation shares this one promise and so one
   * connection.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is stored before anything is awaited, so calls made at the same time do not open
    // the database twice.
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      // Fires when the database is first created, as the version stays at 1. The object store gets
      // no key path, which is why put must pass the key beside the value.
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) request.result.createObjectStore(this.storeName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  /**
   * Resolves when the transaction completes, not when the request succeeds, so a caller that
   * awaits a write knows it was committed. The work callback must issue its request synchronously,
   * since a transaction with nothing pending commits by itself.
   */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const request = work(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }

  put(key: string, value: unknown): Promise<IDBValidKey> {
    return this.run('readwrite', (s) => s.put(value, key));
  }

  delete(key: string): Promise<undefined> {
    return this.run('readwrite', (s) => s.delete(key));
  }

  keys(): Promise<IDBValidKey[]> {
    return this.run('readonly', (s) => s.getAllKeys());
  }

  /** Moves a value to another key in one transaction, so no reader sees both or neither. */
  async move(from: string, to: string): Promise<boolean> {
    const db = await this.open();
    return new Promise<boolean>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      const store = tx.objectStore(this.storeName);
      let found = false;
      const read = store.get(from);
      read.onsuccess = () => {
        // A missing key writes nothing; the transaction still completes and move answers false.
        if (read.result === undefined) return;
        found = true;
        // Issued inside the read's callback, while the transaction is still active. A value
        // already stored under the target key is overwritten.
        store.put(read.result, to);
        store.delete(from);
      };
      tx.oncomplete = () => resolve(found);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB move failed'));
    });
  }
}
