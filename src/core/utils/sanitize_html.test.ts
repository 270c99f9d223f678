/*
 * Tests the path of server HTML in two stages: repairParagraphs alone as a text-to-text step, then
 * sanitizeHtml with its output parsed back into a detached element. Checking the parsed tree shows
 * what a page would really hold, and exact innerHTML comparisons show what has to survive. The
 * link and image rules rest on isHttpsUrl, which has its own table at the end.
 */
import { describe, expect, it } from 'vitest';
import { isHttpsUrl, repairParagraphs, sanitizeHtml } from './sanitize_html';

describe('paragraph repair', () => {
  // The repair works on the raw text, so a lone line break after "</p>" also counts as a run:
  // trimmed to nothing, it leaves an empty paragraph. The start-anchor row would fail with a
  // multiline regex, because the text after the line break would then be wrapped too.
  it.each([
    ['a text without tags becomes one paragraph', '  欢迎使用  ', '<p>欢迎使用</p>'],
    ['a leading sentence gets its own paragraph', '第一条<p>第二条</p>', '<p>第一条</p><p>第二条</p>'],
    ['text after a closing paragraph', '<p>一</p>二<br>三', '<p>一</p><p>二</p><br>三'],
    [
      'line breaks between paragraphs become empty ones',
      '<p>一</p>\n<p>二</p>\n',
      '<p>一</p><p></p><p>二</p><p></p>',
    ],
    ['text after another closing tag stays', '<b>粗</b>细', '<b>粗</b>细'],
    [
      'the start anchor is the start of the whole text only',
      '<p>一</p><b>x</b>\n二',
      '<p>一</p><b>x</b>\n二',
    ],
    ['an empty text stays empty', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(repairParagraphs(html)).toBe(expected);
  });
});

/** Parses the cleaned output the way the page will. */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  return host;
}

function attributesOf(host: HTMLElement): string[] {
  return Array.from(host.querySelectorAll('*')).flatMap((element) =>
    Array.from(element.attributes).map((a) => `${element.tagName.toLowerCase()}[${a.name}=${a.value}]`),
  );
}

describe('cleaning server HTML', () => {
  it.each([
    ['an image with onerror', '<p>a<img src=x onerror="alert(1)"></p>'],
    ['an https image with onerror', '<img src="https://cdn.example.com/a.png" onerror="alert(1)">'],
    ['a script', '<p>a</p><script>alert(1)</script>'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>'],
    ['a javascript link hidden by case and blanks', '<a href=" JaVaScRiPt:alert(1)">点我</a>'],
    ['a tab inside the scheme', '<a href="java\tscript:alert(1)">点我</a>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['an iframe', '<iframe src="https://evil.example.com"></iframe>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['an inline handler on a paragraph', '<p onclick="alert(1)" style="color:red">a</p>'],
    ['a form', '<form action="https://evil.example.com"><input name="x"></form>'],
    ['a style element', '<style>body{display:none}</style><p>a</p>'],
    ['an object', '<object data="https://evil.example.com/x.swf"></object>'],
  ])('%s leaves nothing that runs', (_name, html) => {
    const host = render(html);
    // This check and the markup check below are needed beside the loop, which runs zero times when
    // no attribute is left.
    expect(host.querySelector('script, iframe, svg, form, input, style, object, embed')).toBeNull();
    for (const attribute of attributesOf(host)) {
      // An allowlist, not a list of bad names: src only on img and href only on a, both starting
      // with https, plus alt and title. Something like "p[style=color:red]" matches no branch and
      // fails.
      expect(attribute).toMatch(/^(img\[src=https:|a\[href=https:|img\[alt=|a\[title=)/);
    }
    expect(host.innerHTML).not.toMatch(/javascript:|onerror|onload|onclick|alert\(1\)<\/script/i);
  });

  it.each([
    ['an http image', '<img src="http://cdn.example.com/a.png">'],
    ['a relative image', '<img src="/a.png">'],
    ['a protocol-relative image', '<img src="//cdn.example.com/a.png">'],
    ['a data image', '<img src="data:image/png;base64,AAAA">'],
  ])('%s is dropped', (_name, html) => {
    // The whole element must go, not just its address: sanitizeHtml removes an img whose src is
    // missing or is not absolute https. A protocol-relative address counts as refused because it
    // is parsed without a base.
    expect(render(`<p>图</p>${html}`).querySelector('img')).toBeNull();
  });

  // An HTML parser may read the inside of these elements as raw text, so an opening tag left
  // without its end would swallow the paragraph that follows. Finding "after" in the text rules
  // that out.
  it.each([
    ['noscript', '<p>before</p><noscript>…</noscript><p>after</p>'],
    [
      'noscript with markup',
      '<p>before</p><noscript><p>x</p><img src="https://a.example.com/x.png"></noscript><p>after</p>',
    ],
    ['noscript inside a paragraph', '<p>before<noscript>x</noscript></p><p>after</p>'],
    ['noembed', '<p>before</p><noembed>…</noembed><p>after</p>'],
    ['noframes', '<p>before</p><noframes>…</noframes><p>after</p>'],
    ['a title', '<p>before</p><title>…</title><p>after</p>'],
  ])('drops a %s with its content and keeps the text after it', (_name, html) => {
    const host = render(html);
    expect(host.textContent).toBe('beforeafter');
    // One row hides an https image inside noscript, which would be kept elsewhere; its absence
    // shows that the content is dropped along with the tag.
    expect(host.querySelector('noscript, noembed, noframes, title, img')).toBeNull();
  });

  it('keeps https images, https links, lists, headings and text tags', () => {
    const host = render(
      '第一条<h2>标题</h2><ul><li><strong>粗</strong> <em>斜</em></li></ul>' +
        '<img src="https://cdn.example.com/a.png" alt="图"><a href="https://example.com/terms">条款</a>',
    );
    // Only the bare leading words change, gaining a paragraph from the repair step. The rest must
    // come back exactly, down to the blank between strong and em.
    expect(host.innerHTML).toBe(
      '<p>第一条</p><h2>标题</h2><ul><li><strong>粗</strong> <em>斜</em></li></ul>' +
        '<img src="https://cdn.example.com/a.png" alt="图"><a href="https://example.com/terms">条款</a>',
    );
  });

  it('keeps the block structure of div, section and article, and nothing more', () => {
    const html =
      '<div>第一条</div><div>第二条<div>细则</div></div><section><p>段</p></section><article>文</article>' +
      '<main>主</main><nav>导</nav><aside>旁</aside><header>头</header><footer>尾</footer><table><tr><td>格</td></tr></table>';
    const host = render(html);
    // Tags off the allowlist, such as main, nav and table, vanish while their words stay, so those
    // words run together at the end.
    expect(host.innerHTML).toBe(
      '<div>第一条</div><div>第二条<div>细则</div></div><section><p>段</p></section><article>文</article>' +
        '主导旁头尾格',
    );
  });

  it('a block keeps no attribute', () => {
    const host = render('<div style="position:fixed" class="x" id="y" onclick="alert(1)">块</div>');
    expect(host.innerHTML).toBe('<div>块</div>');
  });

  it.each([
    ['an http address', '<p>去<a href="http://example.com"><b>看看</b>吧</a>。</p>'],
    ['an in-app path', '<p>去<a href="/delete-account"><b>看看</b>吧</a>。</p>'],
    ['a javascript address', '<p>去<a href="javascript:alert(1)"><b>看看</b>吧</a>。</p>'],
    ['no address', '<p>去<a><b>看看</b>吧</a>。</p>'],
  ])('a link to %s keeps only its words, as plain text', (_name, html) => {
    // The link is replaced by its child nodes rather than by its text, which is why the nested b
    // element survives.
    expect(render(html).innerHTML).toBe('<p>去<b>看看</b>吧。</p>');
  });
});

describe('https check', () => {
  // URL parsing lowercases the scheme, so "HTTPS:" passes. "//example.com" and "/home" cannot be
  // parsed without a base and give false instead of throwing.
  it.each([
    ['https://example.com/a', true],
    ['HTTPS://example.com', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['//example.com', false],
    ['/home', false],
    ['', false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(isHttpsUrl(value)).toBe(expected);
  });
});
