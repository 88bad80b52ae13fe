/**
 * Files the app keeps beside its store, in the origin private file system: flat names of letters, digits,
 * dots and dashes, bytes only. For what is too large for the store (a downloaded map archive).
 */
export interface Files {
  /** The bytes kept under `name` (read lazily from disk), or undefined when there is no such file. */
  open(name: string): Promise<Blob | undefined>;
  /** Adds `bytes` at the end of `name`, made when missing; once this settles they are kept. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces all of `name` with `bytes`. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Every name kept. */
  list(): Promise<string[]>;
}

const NAME = /^[a-z0-9][a-z0-9.-]{0,99}$/;

/** Refuses a name outside the flat set, so no caller reaches another folder or the store's files. */
export function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a file name: ${name}`);
  return name;
}

/** Files in memory: the screen tests' and the simulator's stand-in. */
export function memoryFiles(): Files & { readonly kept: Map<string, Uint8Array> } {
  const kept = new Map<string, Uint8Array>();
  return {
    kept,
    open: (name) => {
      const bytes = kept.get(checkedName(name));
      return Promise.resolve(bytes ? new Blob([bytes.slice()]) : undefined);
    },
    append: (name, bytes) => {
      const before = kept.get(checkedName(name)) ?? new Uint8Array(0);
      const after = new Uint8Array(before.length + bytes.length);
      after.set(before);
      after.set(bytes, before.length);
      kept.set(name, after);
      return Promise.resolve();
    },
    write: (name, bytes) => {
      kept.set(checkedName(name), bytes.slice());
      return Promise.resolve();
    },
    remove: (name) => {
      kept.delete(checkedName(name));
      return Promise.resolve();
    },
    list: () => Promise.resolve([...kept.keys()]),
  };
}
