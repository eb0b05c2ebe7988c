import Storage from "expo-sqlite/kv-store";

/**
 * The device's key-value store, read and written synchronously so that the store can save
 * the demo record within the same step that changed it. On the phone it is SQLite's store.
 */
export const keyValue = {
  get(key: string): string | null {
    return Storage.getItemSync(key);
  },
  set(key: string, text: string): void {
    Storage.setItemSync(key, text);
  },
  remove(key: string): void {
    Storage.removeItemSync(key);
  },
};
