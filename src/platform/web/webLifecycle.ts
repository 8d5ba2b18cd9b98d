import type { Lifecycle } from '../ports';

/** Resume in a browser: the page becomes visible again, or returns from the back-forward cache. */
export class WebLifecycle implements Lifecycle {
  onResume(listener: () => void): () => void {
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    const onPageShow = (event: PageTransitionEvent): void => {
      if (event.persisted) listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}
