import { assetImage } from '@/core/utils/asset_image';
import styles from './head_picture.module.css';

const headPicture = assetImage('head.png');

/** The decorative picture behind the top of a page (head.png unless another is given); the page is positioned and draws over it. */
export function HeadPicture({ src = headPicture }: { src?: string }) {
  return <img className={styles['head-picture']} src={src} alt="" draggable={false} />;
}
