// The browser test's page script: the local file store over the page's own XMLHttpRequest.
import { FileStoreError, type UploadProgress } from '../ports/file-store.port';
import { LocalFileStore } from './file-store.local';

function storeWith(token: string): LocalFileStore {
  return new LocalFileStore({ baseUrl: location.origin, token: () => token });
}

/** Runs `work`, giving its result or the file store's refusal code as plain data. */
async function outcome<T>(work: () => Promise<T>): Promise<{ ok: T } | { code: string }> {
  try {
    return { ok: await work() };
  } catch (error) {
    if (error instanceof FileStoreError) return { code: error.code };
    throw error;
  }
}

const fileStoreKit = {
  storeWith,
  outcome,
  progressLog: [] as UploadProgress[],
};

declare global {
  interface Window {
    fileStoreKit: typeof fileStoreKit;
  }
}

window.fileStoreKit = fileStoreKit;
