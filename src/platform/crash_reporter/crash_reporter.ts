import type { RootOptions } from 'react-dom/client';

export interface CrashContext {
  /** Where in the screen tree it happened. */
  readonly componentStack?: string;
}

/** Fatal errors of the UI: the errors the UI framework reports, and nothing else. */
export interface CrashReporterPort {
  recordFatal(error: unknown, context?: CrashContext): Promise<void>;
}

/** The root options that hand every error React reports to the reporter as fatal. */
export function reactRootErrorHandlers(
  reporter: CrashReporterPort,
): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'> {
  const record = (error: unknown, info: { componentStack?: string }) => {
    void reporter.recordFatal(error, { componentStack: info.componentStack });
  };
  return { onUncaughtError: record, onCaughtError: record, onRecoverableError: record };
}
