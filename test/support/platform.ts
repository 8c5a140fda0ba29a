// Lets a test run as if on another operating system: `process.platform` is read-only otherwise.
const original = Object.getOwnPropertyDescriptor(process, 'platform') as PropertyDescriptor;

export function stubPlatform(platform: NodeJS.Platform): void {
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
}

export function restorePlatform(): void {
  Object.defineProperty(process, 'platform', original);
}
