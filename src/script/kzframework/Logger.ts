/** Log channels and the uniform error report of every guarded call. */
export class Logger {
  static log: (...args: unknown[]) => void = (...a) => console.log(...a);
  static debug: (...args: unknown[]) => void = (...a) => console.log(...a);
  static warn: (...args: unknown[]) => void = (...a) => console.warn(...a);
  static error: (...args: unknown[]) => void = (...a) => console.error(...a);
  private static level = 0;

  /** Prints "[" + tag + " error]:", a line break, then the error text. */
  static catchError(tag: string, error: unknown): void {
    Logger.error(`[${tag} error]:\n${Logger.getErrorStr(error)}`);
  }

  static getErrorStr(error: unknown): string {
    if (error instanceof Error) return `message:${error.message} stack:${error.stack}`;
    if (!error) return error === undefined || error === null ? "null" : String(error);
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }

  /** Binds the console functions to the channels at or below the level (3 debug, 2 log, 1 warn, 0 error). */
  static setLogLevel(level: number): void {
    Logger.level = level;
    Logger.error = (...a) => console.error(...a);
    if (level >= 1) Logger.warn = (...a) => console.warn(...a);
    if (level >= 2) Logger.log = (...a) => console.log(...a);
    if (level >= 3) Logger.debug = (...a) => console.log(...a);
  }

  static get isDebugLevel(): boolean {
    return Logger.level === 3;
  }
}
