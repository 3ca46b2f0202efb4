/*
 * Renders the picker and reads the outcome from its test ids: the held date, each wheel's items
 * and the index it rests on. The expected numbers follow from wheels that cover the years 1920 to
 * 2080, in solar mode (type 0) and lunar mode (type 1).
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateSelector } from './date-selector';

// Without this, pickers from earlier tests would stay in the page and the test ids would match
// more than once.
afterEach(cleanup);

const itemsOf = (testId: string) => [...screen.getByTestId(testId).querySelectorAll('[data-item]')].map((e) => e.textContent);

describe('DateSelector', () => {
  it('solar mode from 2020-02-29: wheels, header, 确定 and 取消', () => {
    const done = vi.fn();
    render(<DateSelector solarDate={[2020, 2, 29]} dateType={0} onDone={done} />);
    expect(screen.getByTestId('date-held').textContent).toBe('2020-02-29');
    // 1920 to 2080 inclusive is 161 years, which puts 2020 at index 100.
    expect(itemsOf('wheel-year')).toHaveLength(161);
    expect(itemsOf('wheel-day').at(-1)).toBe('29');
    expect(screen.getByTestId('wheel-year').dataset.index).toBe('100');
    expect(screen.getByTestId('wheel-month').dataset.index).toBe('1');
    expect(screen.getByTestId('wheel-day').dataset.index).toBe('28');
    fireEvent.click(screen.getByText('确定'));
    expect(done).toHaveBeenLastCalledWith([2020, 2, 29]);
    fireEvent.click(screen.getByText('取消'));
    expect(done).toHaveBeenLastCalledWith(undefined);
  });

  it('lunar mode from 2020-05-23 stands on 2020年 闰四月 初一', () => {
    render(<DateSelector solarDate={[2020, 5, 23]} dateType={1} onDone={() => {}} />);
    // Lunar 2020 has a leap fourth month, so thirteen items, with the leap one at index 4.
    expect(itemsOf('wheel-month')).toHaveLength(13);
    expect(itemsOf('wheel-month')[4]).toBe('闰四月');
    expect(screen.getByTestId('wheel-month').dataset.index).toBe('4');
    expect(itemsOf('wheel-day')).toHaveLength(29);
    expect(screen.getByTestId('date-held').textContent).toBe('2020-05-23');
  });

  it('a starting date whose year has no item is held as the nearest shown date', () => {
    const done = vi.fn();
    // 5 January 1920 still belongs to lunar 1919; lunar 1920 begins on 20 February.
    render(<DateSelector solarDate={[1920, 1, 5]} dateType={1} onDone={done} />);
    expect(screen.getByTestId('date-held').textContent).toBe('1920-02-20');
    fireEvent.click(screen.getByText('确定'));
    expect(done).toHaveBeenCalledWith([1920, 2, 20]);
  });
});
