import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * The C functions the executor calls, straight from the wasm exports. The library's own wrappers convert
 * and check every argument, which costs more than the work itself when a bulk insert binds half a million
 * values; pointers here are plain numbers into wasm memory (a 32-bit build).
 */
export interface RawApi {
  prepare(db: number, sql: number, bytes: number, outStmt: number, outTail: number): number;
  bindText(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  bindNull(stmt: number, index: number): number;
  bindInt(stmt: number, index: number, value: number): number;
  bindInt64(stmt: number, index: number, value: bigint): number;
  bindDouble(stmt: number, index: number, value: number): number;
  step(stmt: number): number;
  reset(stmt: number): number;
  finalize(stmt: number): number;
  columnCount(stmt: number): number;
  columnName(stmt: number, index: number): number;
  columnDecltype(stmt: number, index: number): number;
  columnType(stmt: number, index: number): number;
  columnText(stmt: number, index: number): number;
  columnBytes(stmt: number, index: number): number;
  columnDouble(stmt: number, index: number): number;
  getAutocommit(db: number): number;
  errcode(db: number): number;
  errmsg(db: number): number;
}

export const SQLITE_OK = 0;
export const SQLITE_ERROR = 1;
export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;
export const SQLITE_INTEGER = 1;
export const SQLITE_FLOAT = 2;
export const SQLITE_TEXT = 3;
export const SQLITE_NULL = 5;
/** Destructor argument: the bound memory stays valid until the statement is reset or rebound. */
export const SQLITE_STATIC = 0;

export interface Native {
  sqlite3: Sqlite3Static;
  raw: RawApi;
  memory: WebAssembly.Memory;
  /** A view of wasm memory; fetch it again after anything that may grow the memory. */
  heap: () => Uint8Array;
  alloc: (bytes: number) => number;
  free: (pointer: number) => void;
  cString: (pointer: number) => string;
}

type Exports = Record<string, (...args: never[]) => unknown>;

export function native(sqlite3: Sqlite3Static): Native {
  const wasm = sqlite3.wasm;
  // Members the declarations leave out.
  const loose = wasm as unknown as { ptr?: { size?: number }; memory: WebAssembly.Memory };
  if (loose.ptr?.size !== 4) throw new Error('the store needs the 32-bit build of the engine');
  const e = wasm.exports as Exports;
  const fn = <F>(name: string): F => {
    const f = e[name];
    if (typeof f !== 'function') throw new Error('engine lacks ' + name);
    return f as F;
  };
  const raw: RawApi = {
    prepare: fn('sqlite3_prepare_v2'),
    bindText: fn('sqlite3_bind_text'),
    bindNull: fn('sqlite3_bind_null'),
    bindInt: fn('sqlite3_bind_int'),
    bindInt64: fn('sqlite3_bind_int64'),
    bindDouble: fn('sqlite3_bind_double'),
    step: fn('sqlite3_step'),
    reset: fn('sqlite3_reset'),
    finalize: fn('sqlite3_finalize'),
    columnCount: fn('sqlite3_column_count'),
    columnName: fn('sqlite3_column_name'),
    columnDecltype: fn('sqlite3_column_decltype'),
    columnType: fn('sqlite3_column_type'),
    columnText: fn('sqlite3_column_text'),
    columnBytes: fn('sqlite3_column_bytes'),
    columnDouble: fn('sqlite3_column_double'),
    getAutocommit: fn('sqlite3_get_autocommit'),
    errcode: fn('sqlite3_errcode'),
    errmsg: fn('sqlite3_errmsg'),
  };
  const memory = loose.memory;
  let view = new Uint8Array(memory.buffer);
  return {
    sqlite3,
    raw,
    memory,
    heap: () => {
      if (view.buffer !== memory.buffer) view = new Uint8Array(memory.buffer);
      return view;
    },
    alloc: (bytes) => wasm.alloc(bytes),
    free: (pointer) => wasm.dealloc(pointer),
    cString: (pointer) => wasm.cstrToJs(pointer) ?? '',
  };
}
