import PropTypes from 'prop-types';
import type { HTMLAttributes } from 'react';
import { checkDeclaredProps } from './checkDeclaredProps';
import { classValuePropType } from './classValuePropType';
import { type ClassValue, useClassNames } from './useClassNames';

// The size class sets the font size, and the ring (1.5em wide) follows it.
const SIZE_CLASSES = new Map([
  ['xs', 'text-xs'],
  ['sm', 'text-sm'],
  ['base', 'text-base'],
  ['lg', 'text-lg'],
  ['xl', 'text-xl'],
  ['2xl', 'text-2xl'],
  ['3xl', 'text-3xl'],
  ['4xl', 'text-4xl'],
] as const);

// The kind class turns the element into a ring of the kind's colour.
const KIND_CLASSES = new Map([
  ['primary', 'spinner-primary'],
  ['secondary', 'spinner-secondary'],
  ['white', 'spinner-white'],
] as const);

export type SpinnerSize = typeof SIZE_CLASSES extends Map<infer K, string> ? K : never;
export type SpinnerKind = typeof KIND_CLASSES extends Map<infer K, string> ? K : never;

export interface SpinnerProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'className'> {
  size?: SpinnerSize;
  kind?: SpinnerKind;
  className?: ClassValue;
  'data-component'?: string;
}

const propTypes = {
  size: PropTypes.oneOf([...SIZE_CLASSES.keys()]),
  kind: PropTypes.oneOf([...KIND_CLASSES.keys()]),
  className: classValuePropType,
};

/** A turning ring over an inline square of 1.5em; any content given is hidden under it. */
export function Spinner({ size = 'base', kind = 'primary', className, ...rest }: SpinnerProps) {
  checkDeclaredProps(propTypes, { size, kind, className }, 'Spinner');
  const classes = useClassNames(
    () => [
      'inline-block',
      'w-text-150',
      'h-text-150',
      SIZE_CLASSES.get(size),
      KIND_CLASSES.get(kind),
      className,
    ],
    [size, kind, className],
  );
  return <span data-component="Spinner" {...rest} className={classes} />;
}

Spinner.propTypes = propTypes;
