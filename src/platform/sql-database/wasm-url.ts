// Kept apart and loaded on demand: only the browser build turns this import into a URL
// (Angular's builder emits the binary as a file). Anything else that merely loads the
// web port, such as unit tests under Node, never evaluates it.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm' with { loader: 'file' };

export default sqliteWasmUrl;
