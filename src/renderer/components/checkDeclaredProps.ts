import PropTypes from 'prop-types';

/**
 * Tests a view's properties against its declared property types in development builds. React
 * no longer reads `propTypes` itself, so without this the declarations would check nothing.
 */
export function checkDeclaredProps(propTypes: object, props: object, componentName: string): void {
  if (import.meta.env.DEV) PropTypes.checkPropTypes(propTypes, props, 'prop', componentName);
}
