/*
 * Drives the two picture components by firing `load` and `error` on their `img` by hand, then
 * checks what the outer element shows. The `SlotPicture` cases follow `data-state` and which slot
 * text is present. The `GreyPicture` cases check the grey background and whether an icon is drawn
 * over it.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GreyPicture, SlotPicture } from './picture';

const frame = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('SlotPicture', () => {
  it.each([
    ['an http address, loading', 'https://img.test/a.png', null, 'loading', 'wait'],
    ['an http address, loaded', 'https://img.test/a.png', 'load', 'loaded', null],
    ['an http address, failed', 'https://img.test/a.png', 'error', 'failed', 'broken'],
    ['no address', '', null, 'empty', 'none'],
    ['a script address', 'javascript:alert(1)', null, 'empty', 'none'],
  ] as const)('%s shows its own slot', (_case, src, event, state, slot) => {
    const { container, queryByText } = render(
      <SlotPicture src={src} fit="cover" loading="wait" failed="broken" empty="none" />,
    );
    // Null in the rows without a usable address; those fire no event, so the non-null assertions
    // below are not reached.
    const img = container.querySelector('img');
    if (event === 'load') fireEvent.load(img!);
    if (event === 'error') fireEvent.error(img!);
    expect(frame(container)).toHaveAttribute('data-state', state);
    for (const text of ['wait', 'broken', 'none']) {
      if (text === slot) expect(queryByText(text)).not.toBeNull();
      else expect(queryByText(text)).toBeNull();
    }
    expect(container.querySelector('img') !== null).toBe(state === 'loading' || state === 'loaded');
  });

  it('without an empty slot shows the failed one when there is no address', () => {
    const { getByText } = render(<SlotPicture src="" fit="contain" failed="broken" />);
    // `empty` is undefined here, so `empty ?? failed` falls through to the failed slot.
    expect(getByText('broken')).toBeInTheDocument();
  });

  it('starts loading again when the address changes', () => {
    const { container, rerender } = render(<SlotPicture src="https://img.test/a.png" fit="cover" />);
    fireEvent.error(container.querySelector('img')!);
    expect(frame(container)).toHaveAttribute('data-state', 'failed');
    // The same component instance gets the new address, so this shows that a failure does not
    // stick to the next picture.
    rerender(<SlotPicture src="https://img.test/b.png" fit="cover" />);
    expect(frame(container)).toHaveAttribute('data-state', 'loading');
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.test/b.png');
  });
});

describe('GreyPicture', () => {
  it.each([
    ['no picture, icon asked', '', false, { iconWhenEmpty: true }, true],
    ['no picture, no icon asked', '', false, { iconWhenFailed: true }, false],
    ['a failed picture, icon asked', 'https://img.test/a.png', true, { iconWhenFailed: true }, true],
    ['a failed picture, no icon asked', 'https://img.test/a.png', true, { iconWhenEmpty: true }, false],
  ])('%s', (_case, url, fail, options, icon) => {
    // An icon not asked for when empty is passed on as `false`, not undefined, so `empty ??
    // failed` keeps the `false`: the second row draws no icon although `iconWhenFailed` is set.
    const { container } = render(<GreyPicture url={url} grey="#EEEEEE" {...options} />);
    if (fail) fireEvent.error(container.querySelector('img')!);
    expect(frame(container).style.background).toMatch(/#EEEEEE|rgb\(238, 238, 238\)/i);
    expect(container.querySelector('svg') !== null).toBe(icon);
  });
});
