// The client's diagnostics, and the only place that writes to the console. A development build
// (VITE_DEV=true) writes traces and warnings; a production build prints nothing but errors, which
// every build reports.

/** read at each call, so a test can switch it; a production build folds it to false */
function dev(): boolean {
  return import.meta.env.VITE_DEV === 'true'
}

export const log = {
  /** a step worth tracing, or a failure the user has already been told about */
  debug(...args: unknown[]): void {
    if (dev()) console.log(...args)
  },
  warn(...args: unknown[]): void {
    if (dev()) console.warn(...args)
  },
  /** something went wrong that nobody has been told about */
  error(...args: unknown[]): void {
    console.error(...args)
  },
  /** what a developer screen exists to show in the console (the SQL test screen): every build */
  out(...args: unknown[]): void {
    console.log(...args)
  },
}
