/** The pool's folder in the origin private file system; changing it would orphan every stored file. */
export const POOL_DIRECTORY = '.vard-store';

/**
 * True when the store's folder does not exist at all: nothing was ever stored on this device, so
 * nothing needs the engine to be known. Any doubt (no file system, another failure, a folder that is
 * there, even empty) answers false. Asked before the store's worker can make the folder.
 */
export async function storeNeverMade(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return false;
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotFoundError';
  }
}
