// What the start page uses of the desktop API object that the bridge script publishes under the
// global name "electron". A page opened without the bridge script has none.

export interface StartPageBridge {
  authentication?: {
    getCurrentUserType(): Promise<unknown>;
    loginRedirect(userType: string): Promise<unknown>;
  };
  log?: {
    info(message: string): Promise<unknown>;
    warn(message: string): Promise<unknown>;
    error(message: string): Promise<unknown>;
  };
}

declare global {
  interface Window {
    electron?: StartPageBridge;
  }
}

/** The bridge object of this page, looked up when needed; nothing without the bridge script. */
export function getDesktopBridge(): StartPageBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.electron;
}
