import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppBar } from './app_bar';
import { ErrorView } from './async_view';
import { removeBootSplash } from './boot_splash';
import styles from './page_chrome.module.css';

function isCodeLoadError(error: Error | null): boolean {
  return (
    !!error &&
    /dynamically imported module|Importing a module script failed|Unable to preload/i.test(error.message)
  );
}

interface State {
  error: Error | null;
  attempt: number;
}

/** A page that fails to draw (or whose code fails to load) shows an error view instead of a blank screen. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A splash that cannot draw must not leave the one of index.html over its error view.
    removeBootSplash();
    console.error('page failed', error, info.componentStack);
  }

  private retry = () => {
    // A page whose code could not be fetched is fetched again only by a fresh load of the app.
    if (isCodeLoadError(this.state.error)) {
      window.location.reload();
      return;
    }
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.error) {
      return (
        <div className={styles['plain-page']}>
          <AppBar title="" />
          <ErrorView error="页面出错了，请重试" prefix="" onRetry={this.retry} fill />
        </div>
      );
    }
    return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
  }
}

function PageAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
