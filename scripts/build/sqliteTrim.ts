import type { Plugin } from 'vite';

/**
 * The sqlite3 bundle registers each of its optional parts as one initializer. The store uses the oo1 API
 * and the opfs-sahpool VFS only; the parts below would otherwise ship (and the plain OPFS VFS would also
 * drag its async proxy file into the build). Each is recognised by its opening lines and cut out whole.
 *
 * Hazard: this relies on the bundle's layout (an initializer opens at two tabs and closes with "\t\t});").
 * When a part is not found the code stays as it was and the build says so, so an upgrade never breaks the
 * store, it only grows the download again.
 */
const UNUSED: readonly { name: string; marker: string }[] = [
  { name: 'worker1 API', marker: 'sqlite3.initWorker1API = function' },
  { name: 'virtual table helper', marker: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;' },
  { name: 'kvvfs', marker: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  {
    name: 'OPFS common part',
    marker: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  },
  { name: 'OPFS VFS', marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;' },
  { name: 'OPFS wl VFS', marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;' },
];

const OPEN = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
const CLOSE = '\n\t\t});';

/** The code without the unused initializers, and the names of those it could not find. */
export function trimSqlite(code: string): { code: string; missing: string[] } {
  let out = code;
  const missing: string[] = [];
  for (const part of UNUSED) {
    const at = out.indexOf(part.marker);
    const start = at < 0 ? -1 : out.lastIndexOf(OPEN, at);
    // The marker must sit in the initializer's opening lines, not deeper in some other one.
    if (start < 0 || at - start > 200) {
      missing.push(part.name);
      continue;
    }
    const end = out.indexOf(CLOSE, at);
    if (end < 0) {
      missing.push(part.name);
      continue;
    }
    out = out.slice(0, start) + out.slice(end + CLOSE.length);
  }
  return { code: out, missing };
}

export function sqliteTrim(): Plugin {
  return {
    name: 'sqlite-trim',
    enforce: 'pre',
    transform(code, id) {
      if (!/@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly/.test(id)) return null;
      const { code: trimmed, missing } = trimSqlite(code);
      if (missing.length) this.warn('sqlite parts not found, shipped whole: ' + missing.join(', '));
      return { code: trimmed, map: null };
    },
  };
}
