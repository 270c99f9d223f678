/*
 * Checks that HtmlView cleans the HTML it is given and decides what a tap on it does. The launcher
 * is replaced by a spy, so a test sees which address would open without leaving the test page. The
 * cases cover an https link, links that lose their anchor in cleaning, and taps on or off a link.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launcher } from '@/platform/launcher';
import { HtmlView } from './html_view';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HtmlView', () => {
  it('draws the cleaned text, with nothing that runs', () => {
    const { container } = render(
      <HtmlView
        html={'条款一<p>条款二</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>'}
      />,
    );
    // The loose text comes out in a paragraph of its own, and the img and script are gone
    // altogether, handler included.
    expect(container.innerHTML).toBe('<div><p>条款一</p><p>条款二</p></div>');
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it.each([
    [
      'an https link opens outside the app',
      '<a href="https://example.com/terms">条款</a>',
      ['https://example.com/terms'],
    ],
  ])('%s, and the page itself never follows it', (_name, html, opened) => {
    // The spy must return a promise, since the click handler chains a catch onto the result.
    const open = vi.spyOn(launcher, 'open').mockResolvedValue(true);
    render(<HtmlView html={html} />);
    const followed = fireEvent.click(screen.getByText('条款'));
    // fireEvent returns false when a handler called preventDefault, so this proves that the
    // browser's own navigation was stopped.
    expect(followed).toBe(false);
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  it.each([
    ['an http link', '<p><a href="http://example.com/terms">条款</a></p>'],
    ['a javascript link', '<p><a href="javascript:alert(1)">条款</a></p>'],
    ['an in-app path', '<p><a href="/delete-account">条款</a></p>'],
  ])('%s is plain text that opens nothing', (_name, html) => {
    const open = vi.spyOn(launcher, 'open').mockResolvedValue(true);
    const { container } = render(<HtmlView html={html} />);
    expect(screen.queryByRole('link')).toBeNull();
    // Cleaning takes the anchor away and keeps its text, so the tap below finds no link to open.
    expect(container.querySelector('a')).toBeNull();
    fireEvent.click(screen.getByText('条款'));
    expect(open).not.toHaveBeenCalled();
  });

  it('a tap inside the link text opens the link', () => {
    const open = vi.spyOn(launcher, 'open').mockResolvedValue(true);
    render(<HtmlView html={'<a href="https://example.com/a"><strong>加粗</strong>条款</a>'} />);
    // The tap lands on the strong element; the handler climbs from there to the nearest anchor.
    fireEvent.click(screen.getByText('加粗'));
    expect(open).toHaveBeenCalledWith('https://example.com/a');
  });

  it('a tap outside any link does nothing', () => {
    const open = vi.spyOn(launcher, 'open').mockResolvedValue(true);
    render(<HtmlView html="<p>普通文字</p>" />);
    // True means the default action was left alone: the handler returns before preventDefault when
    // there is no link.
    expect(fireEvent.click(screen.getByText('普通文字'))).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });
});
