import { Toast } from 'antd-mobile';
import { vi } from 'vitest';

/**
 * Records toast texts from now on instead of showing them. For tests under fake timers: a shown toast
 * animates through requestAnimationFrame, which fake intervals would stop for the rest of the file.
 */
export function recordToasts(): string[] {
  const texts: string[] = [];
  vi.spyOn(Toast, 'show').mockImplementation((props) => {
    const content = typeof props === 'string' ? props : props.content;
    texts.push(typeof content === 'string' ? content : String(content));
    return { close() {} };
  });
  return texts;
}

/** Every toast text shown from now on (the toasts still show). */
export function toastTexts(): string[] {
  const texts: string[] = [];
  const show = Toast.show.bind(Toast);
  vi.spyOn(Toast, 'show').mockImplementation((props) => {
    const content = typeof props === 'string' ? props : props.content;
    texts.push(typeof content === 'string' ? content : String(content));
    return show(props);
  });
  return texts;
}
