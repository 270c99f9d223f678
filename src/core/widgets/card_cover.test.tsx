/*
 * Checks that CardCover stays an ordinary button: named by its label, passing on the props it is
 * given and adding the card's class to its own. The form test guards the fixed button type.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CardCover } from './card_cover';

describe('CardCover', () => {
  it('is a plain button named by its label, bearing its own class and the card’s', () => {
    const onClick = vi.fn();
    render(
      <CardCover className="row-open" aria-label="小林的集市" aria-expanded={false} onClick={onClick} />,
    );
    const cover = screen.getByRole('button', { name: '小林的集市' });
    expect(cover).toHaveAttribute('type', 'button');
    expect(cover).toHaveAttribute('aria-expanded', 'false');
    expect(cover.className.split(' ')).toEqual(['card-cover', 'row-open']);
    fireEvent.click(cover);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('keeps its type inside a form and passes on the other button props and its children', () => {
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <CardCover aria-pressed data-product="p-1" aria-label="星空熊">
          <span>播放</span>
        </CardCover>
      </form>,
    );
    const cover = screen.getByRole('button', { name: '星空熊', pressed: true });
    expect(cover).toHaveAttribute('data-product', 'p-1');
    // With no className passed, the class is exactly the cover's own, without a trailing space or
    // the word "undefined".
    expect(cover.className).toBe('card-cover');
    expect(cover).toHaveTextContent('播放');
    fireEvent.click(cover);
    // A button without a type submits the form around it; the fixed type keeps this tap from doing
    // so.
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
