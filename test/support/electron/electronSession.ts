// The stand-in's default session: the permission handlers that the application sets, and what
// the runtime does with a page's permission requests and checks. Like Electron's, it exists only
// once the runtime is ready, and without handlers it grants everything.

export interface PermissionRequestDetails {
  requestingUrl: string;
  isMainFrame: boolean;
  externalURL?: string;
  mediaTypes?: Array<'video' | 'audio'>;
}

export interface PermissionCheckDetails {
  isMainFrame: boolean;
  requestingUrl?: string;
  embeddingOrigin?: string;
}

type RequestHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: PermissionRequestDetails,
) => void;
type CheckHandler = (
  webContents: unknown,
  permission: string,
  requestingOrigin: string,
  details: PermissionCheckDetails,
) => boolean;

export function createDefaultSession() {
  let requestHandler: RequestHandler | null = null;
  let checkHandler: CheckHandler | null = null;
  return {
    setPermissionRequestHandler(handler: RequestHandler | null): void {
      requestHandler = handler;
    },
    setPermissionCheckHandler(handler: CheckHandler | null): void {
      checkHandler = handler;
    },
    /** What a page's permission request comes to: the handler's answer, or granted without one. */
    requestPermission(
      webContents: unknown,
      permission: string,
      details: PermissionRequestDetails,
    ): Promise<boolean> {
      if (!requestHandler) return Promise.resolve(true);
      const handler = requestHandler;
      return new Promise((answer) => handler(webContents, permission, answer, details));
    },
    /** What a page's permission check comes to. */
    checkPermission(
      webContents: unknown,
      permission: string,
      requestingOrigin: string,
      details: PermissionCheckDetails,
    ): boolean {
      return checkHandler ? checkHandler(webContents, permission, requestingOrigin, details) : true;
    },
    reset(): void {
      requestHandler = null;
      checkHandler = null;
    },
  };
}

export type DefaultSession = ReturnType<typeof createDefaultSession>;
