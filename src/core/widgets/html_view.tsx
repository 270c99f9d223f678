import { type CSSProperties, type MouseEvent, useMemo } from 'react';
import { isHttpsUrl, sanitizeHtml } from '@/core/utils/sanitize_html';
import { launcher } from '@/platform/launcher';

export interface HtmlViewProps {
  /** HTML as the server sent it; it is cleaned here. */
  html: string;
  className?: string;
  style?: CSSProperties;
}

/** Server HTML, cleaned; a tapped https link opens outside the app, any other link does nothing. */
export function HtmlView({ html, className, style }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a') : null;
    if (!link || !event.currentTarget.contains(link)) return;
    // The app's own page is never navigated away.
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isHttpsUrl(href)) void launcher.open(href).catch(() => false);
  };

  return (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is cleaned to an allowlist first
    <div className={className} style={style} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />
  );
}
