/*
 * Renders a component that throws, once bare and once inside an error boundary, and checks that
 * the reporter receives the error with its component stack. A real React root is used, because the
 * handlers are root options that React itself calls.
 */
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { reactRootErrorHandlers, type CrashContext, type CrashReporterPort } from './crash_reporter';

class Recording implements CrashReporterPort {
  readonly records: { error: unknown; context?: CrashContext }[] = [];
  async recordFatal(error: unknown, context?: CrashContext) {
    this.records.push({ error, context });
  }
}

function Broken(): ReactNode {
  throw new Error('render failed');
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Switching to the fallback makes this a caught error, so React calls onCaughtError instead of
   * onUncaughtError.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>sorry</p> : this.props.children;
  }
}

describe('reactRootErrorHandlers', () => {
  it.each([
    ['uncaught', <Broken key="a" />],
    [
      'caught by a boundary',
      <Boundary key="b">
        <Broken />
      </Boundary>,
    ],
  ])('hands a render error %s to the reporter as fatal, with where it happened', async (_case, tree) => {
    const reporter = new Recording();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host, reactRootErrorHandlers(reporter));
    // Outside act(), which would rethrow the uncaught error instead of handing it to the root.
    root.render(tree);
    // React renders after root.render has returned, so the record has to be waited for.
    await vi.waitFor(() => expect(reporter.records).not.toHaveLength(0), { timeout: 10_000 });
    root.unmount();
    host.remove();
    // Comparing the whole list also fails the test if one error is reported twice.
    expect(reporter.records.map(({ error }) => (error as Error).message)).toEqual(['render failed']);
    expect(reporter.records[0].context?.componentStack).toContain('Broken');
  });
});
