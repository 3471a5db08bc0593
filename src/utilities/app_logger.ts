/** The app's logger: repositories log here the failures they swallow, as the fixed text then the error's. */
export class AppLogger {
  private static instance: AppLogger | undefined;

  static get logger(): AppLogger {
    return (AppLogger.instance ??= new AppLogger());
  }

  error(message: string, error?: unknown): void {
    console.error(error === undefined ? message : `${message} ${errorText(error)}`);
  }

  warning(message: string, error?: unknown): void {
    console.warn(error === undefined ? message : `${message} ${errorText(error)}`);
  }

  info(message: string): void {
    console.info(message);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
