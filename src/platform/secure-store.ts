/** The platform's secure key-value store of strings. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored entry. */
  readAll(): Promise<Record<string, string>>;
}
