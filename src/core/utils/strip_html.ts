/** Rich text as plain text: tags dropped, a few entities decoded, white space folded. Render the result as text only. */
export function stripHtml(text: string): string {
  if (text === '') return '';
  return text
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replace(/\s+/g, ' ')
    .trim();
}
