// The listeners on each page that has announced itself: its move to a new document and its end
// are what make the events sent to it lost. They come off when the bridge forgets the page (at its
// end, or at a reset).

/** A page that has sent a message: its identifier and its navigation and destruction events. */
export interface SenderPage {
  readonly id: number;
  on(event: 'did-navigate' | 'destroyed', listener: () => void): unknown;
  removeListener(event: 'did-navigate' | 'destroyed', listener: () => void): unknown;
}

export interface PageHooksOptions {
  onNavigate: (pageId: number) => void;
  onDestroyed: (pageId: number) => void;
}

interface Hooks {
  page: SenderPage;
  onNavigate: () => void;
  onDestroyed: () => void;
}

export function createPageHooks(options: PageHooksOptions) {
  /** Page identifier to the hooks installed on that page. */
  const hookedRenderers = new Map<number, Hooks>();

  function installHooks(page: SenderPage): void {
    const id = page.id;
    const hooks: Hooks = {
      page,
      onNavigate: () => options.onNavigate(id),
      onDestroyed: () => options.onDestroyed(id),
    };
    // "did-navigate" is the main frame's move to a new document; in-page moves have their own event.
    page.on('did-navigate', hooks.onNavigate);
    page.on('destroyed', hooks.onDestroyed);
    hookedRenderers.set(id, hooks);
  }

  function removeHooks(id: number): void {
    const hooks = hookedRenderers.get(id);
    if (!hooks) return;
    hookedRenderers.delete(id);
    hooks.page.removeListener('did-navigate', hooks.onNavigate);
    hooks.page.removeListener('destroyed', hooks.onDestroyed);
  }

  function removeAllHooks(): void {
    for (const id of [...hookedRenderers.keys()]) removeHooks(id);
  }

  return {
    isHooked: (id: number): boolean => hookedRenderers.has(id),
    installHooks,
    removeHooks,
    removeAllHooks,
  };
}
