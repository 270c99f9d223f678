/*
 * Drives a logistics answer through each stage: finding the trace list, choosing between timeline,
 * raw text and placeholder, and reading the time and description of an item. Rendered rows are
 * read back from the document by class name, data attribute and inline style, so the stylesheet
 * module has to yield its class names as written, without a scope added. The pure readers are
 * called directly with malformed items, because an answer is untyped data.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  findTraceList,
  LogisticsContent,
  LogisticsTimeline,
  traceContext,
  traceTime,
} from './logistics_timeline';

/**
 * Queries the document anew on every call, so a call made after a scroll event also counts the
 * rows which that event added.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.logistics-row')];
const lineOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.logistics-line')!;

describe('LogisticsTimeline', () => {
  it('says so when there is no trace', () => {
    render(<LogisticsTimeline items={[]} />);
    expect(screen.getByText('暂无物流进度')).toBeInTheDocument();
  });

  it('keeps the given order and highlights the first item', () => {
    render(
      <LogisticsTimeline
        items={[
          { context: '已签收', time: '2024-05-03 10:00:00' },
          { context: '派送中', time: '2024-05-02 09:00:00' },
          { context: '已揽收', time: '2024-05-01 08:00:00' },
        ]}
      />,
    );
    expect(rows().map((r) => r.querySelector('.logistics-context')!.textContent)).toEqual([
      '已签收',
      '派送中',
      '已揽收',
    ]);
    // React writes a boolean data attribute as the text "true" or "false", hence the strings.
    expect(rows().map((r) => r.dataset.first)).toEqual(['true', 'false', 'false']);
    expect(rows()[0].querySelector('.logistics-dot--first')).not.toBeNull();
    expect(rows()[1].querySelector('.logistics-dot--first')).toBeNull();
  });

  // A lone row is first and last at once: the line starts at 24 because it is first, and its
  // height of 24 because it is last ends it at 48.
  it('runs the line of a single item from 24 to 48', () => {
    render(<LogisticsTimeline items={[{ context: '已揽收', time: 't' }]} />);
    const [only] = rows();
    expect(only.dataset.first).toBe('true');
    expect(only.dataset.last).toBe('true');
    expect(lineOf(only).style.top).toBe('24px');
    expect(lineOf(only).style.height).toBe('24px');
  });

  it('joins the dots of two items: 24 to the bottom, then the top to 24', () => {
    render(<LogisticsTimeline items={[{ context: 'a' }, { context: 'b' }]} />);
    const [first, second] = rows();
    expect(lineOf(first).style.top).toBe('24px');
    expect(lineOf(first).style.bottom).toBe('0px');
    // A row that is not last is stretched by its bottom of 0; a height as well would cut the line
    // short of the next row.
    expect(lineOf(first).style.height).toBe('');
    expect(lineOf(second).style.top).toBe('0px');
    expect(lineOf(second).style.height).toBe('24px');
  });

  it('draws the rows of a long trace as it is scrolled', () => {
    // 45 items need two growths of 20: 20, then 40, then a limit of 60 that the slice cuts to 45.
    const items = Array.from({ length: 45 }, (_, i) => ({ context: `第${i + 1}站`, time: String(i) }));
    render(<LogisticsTimeline items={items} />);
    expect(rows()).toHaveLength(20);
    const list = screen.getByTestId('logistics-timeline');
    // jsdom does no layout, so the sizes are supplied. At a scrollTop of 1300, 1300 + 600 = 1900
    // reaches the threshold of 2000 - 200 = 1800.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    list.scrollTop = 1300;
    fireEvent.scroll(list);
    expect(rows()).toHaveLength(40);
    // Last is judged by the whole trace, not by the rows drawn so far, so the line of row 40 runs
    // on towards row 41.
    expect(rows().at(-1)!.dataset.last).toBe('false');
    fireEvent.scroll(list);
    expect(rows()).toHaveLength(45);
    expect(rows().at(-1)!.dataset.last).toBe('true');
  });

  // Only an absent or null "time" falls back to "ftime"; an empty text counts as a time and stays.
  // Items that are not objects give an empty text instead of throwing.
  it.each([
    [{ time: '2024-05-01', ftime: 'f' }, '2024-05-01'],
    [{ time: '', ftime: 'f' }, ''],
    [{ time: null, ftime: 'f' }, 'f'],
    [{ ftime: 'f' }, 'f'],
    [{ time: 20240501 }, '20240501'],
    [{}, ''],
    [null, ''],
    ['不是对象', ''],
  ])('reads the time of %j as %j', (item, time) => {
    expect(traceTime(item)).toBe(time);
  });

  it.each([
    [{ context: '派送中' }, '派送中'],
    [{ context: 42 }, '42'],
    [{ time: 't' }, ''],
    [null, ''],
  ])('reads the description of %j as %j', (item, context) => {
    expect(traceContext(item)).toBe(context);
  });
});

describe('a logistics answer', () => {
  // Two different lists, so that the result tells which entry was picked.
  const a = [{ context: 'a' }];
  const b = [{ context: 'b' }];

  // The named keys are tried in a fixed order, whatever their order in the object: "list" wins
  // although "Traces" is written first. Only then do the entries count in their own order.
  it.each([
    ['a bare list', a, a],
    ['"data" first', { list: b, data: a }, a],
    ['"list" over "Traces"', { Traces: b, list: a }, a],
    ['"Traces"', { com: 'zt', Traces: a }, a],
    ['the first list among the entries', { com: 'zt', steps: a, more: b }, a],
    ['an object without a list', { com: 'zt' }, []],
    ['a text', '已发货', []],
    ['a number', 7, []],
    ['nothing', null, []],
  ])('finds the trace in %s', (_, data, traces) => {
    expect(findTraceList(data)).toEqual(traces);
  });

  // An empty list is not nothing: it passes the null check, yields no trace and is printed as
  // "[]", never reaching the timeline's own empty message.
  it.each([
    ['nothing', null, '暂无物流数据'],
    ['a text', '运单号 SF123，待揽收', '运单号 SF123，待揽收'],
    ['an object without a list', { com: 'zt', nu: 'ZT1' }, '{"com":"zt","nu":"ZT1"}'],
    ['an empty list', [], '[]'],
  ])('shows %s as text', (_, data, text) => {
    render(<LogisticsContent data={data} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });

  it('shows a trace as the timeline', () => {
    render(<LogisticsContent data={{ com: 'zt', list: [{ context: '派送中', time: 't1' }] }} />);
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('派送中')).toBeInTheDocument();
    expect(screen.getByText('t1')).toBeInTheDocument();
  });
});
