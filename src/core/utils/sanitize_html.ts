import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

// Rich text from the server: what is kept is text, paragraphs and blocks, lists, headings, https images
// and https links (a link to any other address keeps only its words). Nothing that runs survives.

const allowedTags = [
  'p',
  'div',
  'section',
  'article',
  'br',
  'hr',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'blockquote',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
  'a',
];

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOWED_URI_REGEXP: /^https:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: DOMPurify | undefined;

/** True for an absolute https address. */
export function isHttpsUrl(value: string | null | undefined): value is string {
  if (!value) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Wraps bare text in paragraphs: a run of text at the very start, or right after a closing "</p>",
 * becomes a paragraph of its own with its white space trimmed.
 */
export function repairParagraphs(html: string): string {
  return html.replace(
    /(<\/p>|^)([^<]+)/g,
    (_match, close: string, run: string) => `${close}<p>${run.trim()}</p>`,
  );
}

/** The one way server HTML reaches the page: paragraphs repaired, then cleaned to the allowlist. */
export function sanitizeHtml(html: string): string {
  purifier ??= createDOMPurify(window);
  const body = purifier.sanitize(repairParagraphs(html), { ...config, RETURN_DOM: true });
  if (!body) return '';
  for (const image of Array.from(body.querySelectorAll('img'))) {
    if (!isHttpsUrl(image.getAttribute('src'))) image.remove();
  }
  // A link whose address is refused is only its words.
  for (const link of Array.from(body.querySelectorAll('a'))) {
    if (!isHttpsUrl(link.getAttribute('href'))) link.replaceWith(...Array.from(link.childNodes));
  }
  return body.innerHTML;
}
