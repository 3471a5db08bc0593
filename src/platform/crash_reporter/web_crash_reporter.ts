import type { CrashContext, CrashReporterPort } from './crash_reporter';

export interface WebCrashReporterOptions {
  /** Where reports are posted as JSON; without one they go to the console only. */
  readonly endpoint?: string;
  readonly app?: { readonly version: string; readonly buildNumber: string };
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/** The JSON body posted for each fatal error. */
export interface CrashReport {
  readonly fatal: true;
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly componentStack?: string;
  readonly time: number;
  readonly page?: string;
  readonly userAgent?: string;
  readonly version?: string;
  readonly buildNumber?: string;
}

export class WebCrashReporter implements CrashReporterPort {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: WebCrashReporterOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async recordFatal(error: unknown, context: CrashContext = {}): Promise<void> {
    console.error('Fatal UI error:', error, context.componentStack ?? '');
    const { endpoint } = this.options;
    if (!endpoint) return;
    const failure = error instanceof Error ? error : new Error(String(error));
    const report: CrashReport = {
      fatal: true,
      name: failure.name,
      message: failure.message,
      // keepalive bodies are capped at 64 KiB.
      stack: failure.stack?.slice(0, 16_000),
      componentStack: context.componentStack?.slice(0, 16_000),
      time: (this.options.now ?? Date.now)(),
      // The path only: addresses may carry tokens in their query.
      page: typeof location === 'undefined' ? undefined : location.pathname,
      userAgent: typeof navigator === 'undefined' ? undefined : navigator.userAgent,
      version: this.options.app?.version,
      buildNumber: this.options.app?.buildNumber,
    };
    try {
      // The report still leaves when the error takes the page down.
      const response = await this.fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      });
      if (!response.ok) console.warn(`The crash report was refused: ${response.status}`);
    } catch (sendError) {
      console.warn('The crash report could not be sent:', sendError);
    }
  }
}
