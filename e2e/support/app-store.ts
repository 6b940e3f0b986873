import { Page } from '@playwright/test';

/** Writes a value straight into the app's store database under `key`; the app must have created it. */
export function putStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Lorimek');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('app', 'readwrite');
          tx.objectStore('app').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { key, value },
  );
}

/** Stores the search history as the app keeps it (any value, so that broken ones can be tried). */
export function putHistory(page: Page, history: unknown): Promise<void> {
  return putStored(page, 'search-history', history);
}
