/*
 * Renders a waiting view from a title, an optional message and extra classes. The properties are
 * checked first, then the caller's classes are joined to the view's own, and what remains is
 * passed to the outer div.
 */
import PropTypes from 'prop-types';
import type { HTMLAttributes } from 'react';
import { checkDeclaredProps } from './checkDeclaredProps';
import { classValuePropType } from './classValuePropType';
import { Spinner } from './Spinner';
import { type ClassValue, useClassNames } from './useClassNames';

/**
 * The HTML versions of className and title are left out because both are declared anew: className
 * takes more than a text, and title is required and becomes the heading.
 */
export interface LoadingViewProps extends Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'title'> {
  title: string;
  message?: string;
  className?: ClassValue;
  'data-component'?: string;
}

const propTypes = {
  title: PropTypes.string.isRequired,
  message: PropTypes.string,
  className: classValuePropType,
};

/**
 * A column that fills its parent's height with a large spinner, a title and a message, centred
 * and pulled up by 2rem.
 */
export function LoadingView({ title, message, className, children: _ignored, ...rest }: LoadingViewProps) {
  checkDeclaredProps(propTypes, { title, message, className }, 'LoadingView');
  // The second list names what the classes depend on; a new value used in the first must be added
  // there too.
  const classes = useClassNames(
    () => ['flex', 'flex-col', 'h-full', 'items-center', 'justify-center', '-mt-8', className],
    [className],
  );
  // The order of the attributes matters: data-component stands before the spread so that a caller
  // can replace it, className after it so that the joined classes win. The title was taken out of
  // rest, so it doesn't also become the div's tooltip.
  return (
    <div data-component="LoadingView" {...rest} className={classes}>
      <Spinner size="3xl" />
      <h1 className="font-semibold mt-8 leading-none">{title}</h1>
      <p className="m-2 leading-none">{message}</p>
    </div>
  );
}

LoadingView.propTypes = propTypes;
