// Names that must be snake case: runs of a-z and 0-9 joined by single underscores.

const SNAKE_CASE = /^([a-z0-9]{1,})(_[a-z0-9]{1,})*$/;

export function isSnakeCase(text: string): boolean {
  return typeof text === 'string' && SNAKE_CASE.test(text);
}
