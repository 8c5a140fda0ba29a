// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Spinner, type SpinnerKind, type SpinnerSize } from './Spinner';

afterEach(() => cleanup());

/**
 * Looks for the default data-component, so a test that replaces that attribute has to query for
 * itself.
 */
function spinnerElement(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-component="Spinner"]');
  if (!element) throw new Error('no spinner rendered');
  return element;
}

describe('Spinner', () => {
  // A size or kind outside its table adds no class, since the lookup gives undefined. The defaults
  // don't step in there, because they replace only a missing property: 'huge' yields no text class
  // at all, not text-base. Lists and maps are flattened and empty or false entries dropped, so
  // ['a', { b: true, c: false }, '', false] becomes 'a b'.
  it.each<[string, Parameters<typeof Spinner>[0], string]>([
    ['no properties', {}, 'inline-block w-text-150 h-text-150 text-base spinner-primary'],
    [
      'size 3xl, kind white',
      { size: '3xl', kind: 'white' },
      'inline-block w-text-150 h-text-150 text-3xl spinner-white',
    ],
    [
      'size xs, kind secondary',
      { size: 'xs', kind: 'secondary' },
      'inline-block w-text-150 h-text-150 text-xs spinner-secondary',
    ],
    [
      'a size outside the table',
      { size: 'huge' as SpinnerSize },
      'inline-block w-text-150 h-text-150 spinner-primary',
    ],
    [
      'a kind outside the table',
      { kind: 'red' as SpinnerKind },
      'inline-block w-text-150 h-text-150 text-base',
    ],
    [
      'extra classes as a text',
      { className: 'ml-2' },
      'inline-block w-text-150 h-text-150 text-base spinner-primary ml-2',
    ],
    [
      'extra classes as a list and map',
      { className: ['a', { b: true, c: false }, '', false] },
      'inline-block w-text-150 h-text-150 text-base spinner-primary a b',
    ],
  ])('with %s has the class text "%s"', (_case, props, classText) => {
    // The rows with an undeclared size or kind make the property check complain; the silenced
    // console keeps that out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Spinner {...props} />);
    expect(spinnerElement().className).toBe(classText);
  });

  it('changes its classes when size or kind change', () => {
    const { rerender } = render(<Spinner />);
    // The same mounted spinner gets new properties, so this fails if size or kind is missing from
    // the list of values the classes depend on.
    rerender(<Spinner size="lg" kind="white" />);
    expect(spinnerElement().className).toBe('inline-block w-text-150 h-text-150 text-lg spinner-white');
  });

  // The spinner handles its content like other properties: it names no children, so they reach the
  // span through the spread.
  it('passes other properties and its content on, and lets the caller replace data-component', () => {
    render(
      <Spinner data-component="SaveButton" aria-label="Speichern" role="status">
        Speichern
      </Spinner>,
    );
    const element = document.querySelector<HTMLElement>('[data-component="SaveButton"]');
    expect(element?.tagName).toBe('SPAN');
    expect(element?.getAttribute('aria-label')).toBe('Speichern');
    expect(element?.getAttribute('role')).toBe('status');
    expect(element?.textContent).toBe('Speichern');
  });

  it('warns in development about a size outside the declared ones', () => {
    const warnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast is needed because the type already excludes this size; the check at run time covers
    // values the compiler never saw.
    render(<Spinner size={'enormous' as SpinnerSize} />);
    // A warning may arrive as a format text with separate arguments, so everything logged is
    // joined before the search.
    expect(warnings.mock.calls.flat().join(' ')).toMatch(/Invalid prop `size` of value `enormous`/);
  });
});
