import { type ClassValue, clsx } from 'clsx';
import { type DependencyList, useMemo } from 'react';

export type { ClassValue };

/**
 * Joins the class values that `factory` returns into one class text, and makes it anew only when
 * one of `dependencies` differs (by identity) from the render before.
 */
export function useClassNames(factory: () => ClassValue[], dependencies: DependencyList): string {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the dependencies.
  return useMemo(() => clsx(factory()), dependencies);
}
