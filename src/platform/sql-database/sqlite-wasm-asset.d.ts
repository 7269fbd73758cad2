/** The engine's WebAssembly binary, emitted next to the bundle; the import gives its URL. */
declare module '@sqlite.org/sqlite-wasm/sqlite3.wasm' {
  const url: string;
  export default url;
}
