// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingView } from './LoadingView';

// viewElement takes the first match in the document, so a view left by an earlier test would be
// found in place of the new one.
afterEach(() => cleanup());

/**
 * Throws when nothing matches, so a failed render is reported by name and not as an error on null.
 * The name is a parameter for the case that replaces data-component.
 */
function viewElement(name = 'LoadingView'): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-component="${name}"]`);
  if (!element) throw new Error(`no ${name} rendered`);
  return element;
}

/**
 * The tests compare the class text as a whole, so the order counts: the view's own classes first,
 * the caller's after them.
 */
const OWN_CLASSES = 'flex flex-col h-full items-center justify-center -mt-8';

describe('LoadingView', () => {
  // A map contributes the keys whose value is true: { hidden: false, 'opacity-50': true } adds
  // only opacity-50.
  it.each([
    ['no extra classes', undefined, OWN_CLASSES],
    ['one extra class', 'bg-white', `${OWN_CLASSES} bg-white`],
    ['extra classes as a map', { hidden: false, 'opacity-50': true }, `${OWN_CLASSES} opacity-50`],
  ])('with %s has the class text "%s"', (_case, className, classText) => {
    render(<LoadingView title="Titel" className={className} />);
    expect(viewElement().className).toBe(classText);
  });

  it('shows a 3xl primary spinner, then the title as a heading, then the message', () => {
    render(<LoadingView title="Titel" message="Nachricht" />);
    // Taking the children by position checks their order as well. The optional chaining below
    // turns a missing child into a failed comparison instead of a TypeError.
    const [spinner, heading, paragraph] = [...viewElement().children] as HTMLElement[];

    expect(spinner?.dataset.component).toBe('Spinner');
    // text-3xl comes from the size the view passes; spinner-primary is the spinner's default kind.
    expect(spinner?.className).toBe('inline-block w-text-150 h-text-150 text-3xl spinner-primary');
    expect([heading?.tagName, heading?.className, heading?.textContent]).toEqual([
      'H1',
      'font-semibold mt-8 leading-none',
      'Titel',
    ]);
    expect([paragraph?.tagName, paragraph?.className, paragraph?.textContent]).toEqual([
      'P',
      'm-2 leading-none',
      'Nachricht',
    ]);
  });

  // React renders an undefined message as nothing, but the paragraph element itself stays.
  it('keeps an empty paragraph without a message', () => {
    render(<LoadingView title="Titel" />);
    const paragraph = viewElement().querySelector('p');
    expect(paragraph?.textContent).toBe('');
  });

  it('passes other properties on, lets the caller replace data-component, and keeps its own content', () => {
    render(
      <LoadingView title="Titel" data-component="Splash" id="splash" aria-busy="true">
        <span>fremder Inhalt</span>
      </LoadingView>,
    );
    // Found under the caller's name because the passed properties are spread after the default
    // data-component. The span given as content is taken out of them and never rendered.
    const element = viewElement('Splash');
    expect(element.id).toBe('splash');
    expect(element.getAttribute('aria-busy')).toBe('true');
    expect(element.textContent).not.toContain('fremder Inhalt');
    expect(element.querySelector('h1')?.textContent).toBe('Titel');
  });

  it('warns in development without the required title', () => {
    // The replacement keeps the expected warning out of the test output and records it for the
    // check below.
    const warnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast gets an empty set of properties past the compiler, so that the check at run time is
    // what reports the missing title.
    render(<LoadingView {...({} as { title: string })} />);
    expect(warnings.mock.calls.flat().join(' ')).toMatch(/prop `title` is marked as required/);
  });
});
