// The shared library's one build setting, written into the bundle when it is made (the build's
// `define` replaces `process.env.PLATFORM_MAIL_DOMAIN` with the text). Read inside `try`: in a
// page the replacement leaves no `process` behind, and without a replacement `process` may not
// exist there at all.

declare const process: { env: Record<string, string | undefined> };

function readPlatformMailDomain(): string {
  try {
    return process.env.PLATFORM_MAIL_DOMAIN ?? '';
  } catch {
    return '';
  }
}

/** The platform's mail domain; the empty text when the build was given none. */
export const PLATFORM_MAIL_DOMAIN: string = readPlatformMailDomain();
