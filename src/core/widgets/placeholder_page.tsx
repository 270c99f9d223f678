import { AppBar } from './app_bar';
import styles from './page_chrome.module.css';

/** A path the app has no page for. */
export function NotFoundPage() {
  return (
    <div className={styles['plain-page']}>
      <AppBar title="页面不存在" />
      <div className={styles['plain-page__body']}>您访问的页面不存在</div>
    </div>
  );
}

/** A page that can only be opened from inside the app, opened without what it needs. */
export function MissingArgumentsPage({ title }: { title: string }) {
  return (
    <div className={styles['plain-page']}>
      <AppBar title={title} />
      <div className={styles['plain-page__body']}>页面信息缺失，请返回后重新进入</div>
    </div>
  );
}
