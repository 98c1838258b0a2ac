// The Node build of the SQL engine, which the test platform loads by its file name.
declare module 'sql.js/dist/sql-wasm.js' {
  import init from 'sql.js'
  export default init
}
