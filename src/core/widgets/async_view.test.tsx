/*
 * Checks what AsyncView draws for each state of a reply, and which pictures NetworkImage puts on
 * the page for good and bad addresses. The AsyncView cases go through one helper that renders a
 * list of strings, so only the reply differs between them. The NetworkImage cases read the src of
 * the images in document order, which also shows how they are stacked.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '@/core/utils/async_value';
import { AsyncView } from './async_view';
import { NetworkImage } from './network_image';

/**
 * An empty array counts as empty here, and the retry mock is returned so that a test can count its
 * calls.
 */
function show(value: AsyncValue<string[]>, onRetry = vi.fn()) {
  render(
    <AsyncView
      value={value}
      onRetry={onRetry}
      isEmpty={(list) => list.length === 0}
      empty={<p>暂无商品哦</p>}
    >
      {(list) => (
        <ul>
          {list.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
    </AsyncView>,
  );
  return onRetry;
}

describe('AsyncView', () => {
  // The last row already holds data while a reload runs, and expects the list to stay on screen
  // instead of the spinner.
  it.each([
    ['loading', loadingValue, () => screen.getByRole('status', { name: '加载中' })],
    [
      'an error',
      errorValue<string[]>('网络连接失败，请检查网络'),
      () => screen.getByText('加载失败：网络连接失败，请检查网络'),
    ],
    ['no data', dataValue<string[]>([]), () => screen.getByText('暂无商品哦')],
    ['data', dataValue(['盲盒']), () => screen.getByRole('listitem')],
    ['data while reloading', dataValue(['盲盒'], true), () => screen.getByRole('listitem')],
  ])('shows %s as it should', (_name, value, find) => {
    show(value as AsyncValue<string[]>);
    expect(find()).toBeInTheDocument();
  });

  it('retries from the error view', () => {
    const retry = show(errorValue('服务器错误（500）'));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkImage', () => {
  const sources = (container: HTMLElement) =>
    [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  // None of these is a web address, so no img may carry it: the list of sources must hold the
  // fallback alone.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', '', null])(
    'shows only the app picture for %j',
    (src) => {
      const { container } = render(<NetworkImage src={src} fallback="/assets/images/land.png" />);
      expect(sources(container)).toEqual(['/assets/images/land.png']);
    },
  );

  it('shows the app picture under a loading address and alone once the address fails', () => {
    const { container } = render(<NetworkImage src="https://cdn.example.test/a.png" fallback="/land.png" />);
    expect(sources(container)).toEqual(['/land.png', 'https://cdn.example.test/a.png']);
    // Index 1 is the picture from the address, which comes after the fallback and so lies over it.
    // Its error event is fired by hand, after which that img must be gone.
    fireEvent.error(container.querySelectorAll('img')[1]);
    expect(sources(container)).toEqual(['/land.png']);
  });
});
