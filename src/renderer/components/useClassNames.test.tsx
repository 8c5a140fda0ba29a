// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type ClassValue, useClassNames } from './useClassNames';

describe('useClassNames', () => {
  it('joins texts with single blanks in order, leaving out false, absent and empty entries', () => {
    // The number 0 is falsy, so clsx drops it like false and null; only a, b and c remain, and the
    // gaps leave no double blanks.
    const { result } = renderHook(() =>
      useClassNames(() => ['a', false, undefined, null, '', 'b', 0, 'c'], []),
    );
    expect(result.current).toBe('a b c');
  });

  it('makes the text anew only when a dependency differs by identity', () => {
    const factory = vi.fn((extra: ClassValue) => ['base', extra]);
    const sameList = ['x'];
    const { result, rerender } = renderHook(({ extra }) => useClassNames(() => factory(extra), [extra]), {
      initialProps: { extra: sameList as ClassValue },
    });

    // The same array object as at the first render, so `useMemo` keeps its text and the factory
    // does not run.
    rerender({ extra: sameList });
    expect(factory).toHaveBeenCalledTimes(1);

    // Equal contents do not help: this is a new array object, so the count goes from 1 to 2.
    rerender({ extra: ['x'] });
    expect(factory).toHaveBeenCalledTimes(2);

    rerender({ extra: 'y' });
    expect(factory).toHaveBeenCalledTimes(3);
    expect(result.current).toBe('base y');
  });
});
