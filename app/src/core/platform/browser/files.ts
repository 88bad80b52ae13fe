import { checkedName } from '../files';
import type { Files } from '../files';

/** The folder of the origin private file system the files live in, apart from the store's own files. */
const FOLDER = 'files';

/**
 * Files in the origin private file system, written from the page. A writable stream writes to a copy that
 * takes the file's place when it closes: an append is whole or not at all, and costs a copy of the file,
 * so callers keep files to a few megabytes each.
 */
export function browserFiles(storage: StorageManager = navigator.storage): Files {
  let folder: Promise<FileSystemDirectoryHandle> | undefined;
  const dir = (): Promise<FileSystemDirectoryHandle> => {
    folder ??= storage.getDirectory().then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
    return folder;
  };
  const handle = async (name: string, create: boolean): Promise<FileSystemFileHandle | undefined> => {
    try {
      return await (await dir()).getFileHandle(checkedName(name), { create });
    } catch (e) {
      if (!create && e instanceof DOMException && e.name === 'NotFoundError') return undefined;
      throw e;
    }
  };
  const writeAt = async (name: string, bytes: Uint8Array, append: boolean): Promise<void> => {
    const file = (await handle(name, true))!;
    const writable = await file.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await file.getFile()).size);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  };
  return {
    async open(name) {
      return (await handle(name, false))?.getFile();
    },
    append: (name, bytes) => writeAt(name, bytes, true),
    write: (name, bytes) => writeAt(name, bytes, false),
    async remove(name) {
      try {
        await (await dir()).removeEntry(checkedName(name));
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    },
    async list() {
      const names: string[] = [];
      // The folder's names as an async iterable (not in every DOM typing this build uses).
      const entries = (await dir()) as unknown as { keys(): AsyncIterable<string> };
      for await (const key of entries.keys()) names.push(key);
      return names;
    },
  };
}
