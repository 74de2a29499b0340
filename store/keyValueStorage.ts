/** The part of the device's key-value storage the store needs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key in the storage; used, where the storage has it, to clear what a crash left behind. */
  getAllKeys?(): Promise<readonly string[]>;
}
