import type { ReactNode } from 'react';
import { HeadPicture } from './head_picture';
import styles from './tab_screen_frame.module.css';
import { HiddenPageTitle } from './visually_hidden';

interface TabScreenFrameProps {
  /** The screen's own class, for its background. */
  className: string;
  /** The tab's name: its heading, which the design does not show. */
  title: string;
  /** The picture behind the top; head.png when not given. */
  head?: string;
  children: ReactNode;
}

/** A tab's screen: a picture behind the top and, below the status bar, a column that fills the rest. */
export function TabScreenFrame({ className, title, head, children }: TabScreenFrameProps) {
  return (
    <div className={`${styles['tab-screen']} ${className}`}>
      <HiddenPageTitle>{title}</HiddenPageTitle>
      <HeadPicture src={head} />
      <div className={styles['tab-screen-column']}>{children}</div>
    </div>
  );
}
