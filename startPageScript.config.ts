// The start page is loaded from a file address. A module script or a style sheet marked
// "crossorigin" is a cross-origin request there, which a file page may make only with extra
// file privileges; the packaged app runs without them. So the page gets one classic script,
// deferred, and a plain style sheet link.
import type { Plugin } from 'vite';

/** The bundle as one classic script: no chunks to import, no module preload helper. */
export const CLASSIC_SCRIPT_OUTPUT = { format: 'iife', codeSplitting: false } as const;

/** The built page's script and style sheet tags, as a page on a file address can load them. */
export function asClassicScriptPage(html: string): string {
  const page = html
    .replace(/<script type="module" crossorigin (src="[^"]*")><\/script>/g, '<script defer $1></script>')
    .replace(/<link rel="stylesheet" crossorigin (href="[^"]*")>/g, '<link rel="stylesheet" $1>');
  // Tags of another shape would fail only once packaged: fail the build instead.
  if (/type="module"|crossorigin/.test(page))
    throw new Error('The start page still loads a module or cross-origin file');
  return page;
}

export function classicScriptPage(): Plugin {
  return {
    name: 'classic-script-page',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: asClassicScriptPage },
  };
}
