/**
 * This build's version name and build number, as the platform's package information gives
 * them. Set at build time (VITE_APP_VERSION, VITE_APP_BUILD); the defaults are this release's.
 */
export interface PackageInfo {
  versionName: string;
  /** Digits only. */
  buildNumber: string;
}

function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const packageInfo: PackageInfo = {
  versionName: envText(import.meta.env.VITE_APP_VERSION, '1.0.0'),
  buildNumber: envText(import.meta.env.VITE_APP_BUILD, '100'),
};

/**
 * The upgrade server's base address ("…/hdm/2ndAppUpgrade/"): VITE_UPGRADE_BASE, or beside the
 * page in development and the stand-in build; empty (no check) in a build without one.
 */
export function upgradeBase(): string {
  const configured = envText(import.meta.env.VITE_UPGRADE_BASE, '');
  if (configured !== '') return configured.endsWith('/') ? configured : `${configured}/`;
  // Component tests run without an upgrade server beside them.
  if (import.meta.env.MODE === 'test') return '';
  const own =
    import.meta.env.DEV === true || import.meta.env.VITE_DOCUMENT_SCHEME_OVERRIDE === 'http';
  if (!own || typeof location === 'undefined') return '';
  return `${location.origin}/hdm/2ndAppUpgrade/`;
}
