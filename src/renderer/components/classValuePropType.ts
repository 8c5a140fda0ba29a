import PropTypes from 'prop-types';

/** Extra classes: a text, a function, a list or a map of class names to flags. */
export const classValuePropType = PropTypes.oneOfType([
  PropTypes.string,
  PropTypes.func,
  PropTypes.array,
  PropTypes.object,
]);
