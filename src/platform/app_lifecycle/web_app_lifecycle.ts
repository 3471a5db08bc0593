import type { AppLifecyclePort, AppLifecycleState } from './app_lifecycle';

/**
 * The page's visibility as the app's lifecycle: a hidden tab, a phone's app switcher or a page being left is
 * `inactive`; shown again (also from the back-forward cache) is `resumed`. A page left fires both
 * `visibilitychange` and `pagehide`: each listener hears one change.
 */
export class WebAppLifecycle implements AppLifecyclePort {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  current(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'inactive' : 'resumed';
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    let last = this.current();
    const report = (state: AppLifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => report(this.current());
    const onShow = () => report('resumed');
    const onHide = () => report('inactive');
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pageshow', onShow);
    this.win.addEventListener('pagehide', onHide);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pageshow', onShow);
      this.win.removeEventListener('pagehide', onHide);
    };
  }
}
