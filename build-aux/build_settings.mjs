// The settings fixed into a build. They come from the environment of the build, never of the
// built program, and are checked here so that a bad value fails the build with a clear message.
import { readFileSync } from 'node:fs';

export const defaults = {
  startUrl: 'https://127.0.0.1:8443',
  blockedUrlPrefix: 'https://127.0.0.2:8443/',
  applicationId: 'org.tarvolin.Tarvolin',
};

export class BuildSettingError extends Error {}

export function readBuildSettings(env = process.env) {
  const startUrl = env.TARVOLIN_START_URL ?? defaults.startUrl;
  const blockedUrlPrefix = env.TARVOLIN_BLOCKED_URL_PREFIX ?? defaults.blockedUrlPrefix;
  const applicationId = env.TARVOLIN_APPLICATION_ID ?? defaults.applicationId;
  const certificatePath = env.TARVOLIN_TRUSTED_CERTIFICATE ?? '';
  const mockCapture = env.TARVOLIN_MOCK_CAPTURE_DEVICES ?? '';
  const developerToolsSetting = env.TARVOLIN_DEVELOPER_TOOLS ?? '';
  const warnings = [];

  if (startUrl.trim() === '') throw new BuildSettingError('TARVOLIN_START_URL is empty');
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(startUrl)) {
    warnings.push(`TARVOLIN_START_URL "${startUrl}" has no scheme: the app will refuse to load it`);
  }
  if (!/^https:\/\/[^/?#\s]+\/$/.test(blockedUrlPrefix)) {
    throw new BuildSettingError(
      `TARVOLIN_BLOCKED_URL_PREFIX "${blockedUrlPrefix}" must be a site's root: https://, a host, and a closing "/"`,
    );
  }
  const blockedSite = siteOf(blockedUrlPrefix);
  if (!/^[A-Za-z_][A-Za-z0-9_-]*(\.[A-Za-z_][A-Za-z0-9_-]*)+$/.test(applicationId) || applicationId.length > 255) {
    throw new BuildSettingError(`TARVOLIN_APPLICATION_ID "${applicationId}" is not a valid reverse-DNS application ID`);
  }

  if (!['', '0', '1'].includes(mockCapture)) {
    throw new BuildSettingError(`TARVOLIN_MOCK_CAPTURE_DEVICES "${mockCapture}" must be 1, 0 or unset`);
  }
  // Development only: WebKit's inspector and GTK's. A release build leaves it unset.
  if (!['', '0', '1'].includes(developerToolsSetting)) {
    throw new BuildSettingError(`TARVOLIN_DEVELOPER_TOOLS "${developerToolsSetting}" must be 1, 0 or unset`);
  }

  let trustedCertificatePem = '';
  if (certificatePath !== '') {
    try {
      trustedCertificatePem = readFileSync(certificatePath, 'utf8');
    } catch (error) {
      throw new BuildSettingError(
        `TARVOLIN_TRUSTED_CERTIFICATE: cannot read ${certificatePath}: ${/** @type {Error} */ (error).message}`,
      );
    }
    const blocks = trustedCertificatePem.match(/-----BEGIN CERTIFICATE-----/g) ?? [];
    if (blocks.length !== 1) {
      throw new BuildSettingError(
        `TARVOLIN_TRUSTED_CERTIFICATE: ${certificatePath} must hold exactly one PEM certificate`,
      );
    }
  }

  const mockCaptureDevices = mockCapture === '1';
  const developerTools = developerToolsSetting === '1';
  return {
    startUrl,
    blockedUrlPrefix,
    blockedSite,
    applicationId,
    trustedCertificatePem,
    mockCaptureDevices,
    developerTools,
    warnings,
  };
}

// The blocked prefix taken apart as the app compares addresses: scheme, host (lower case, an
// international name in its ASCII form, an IPv6 address without its brackets), port (null for
// the scheme's own) and path. A user name would name no other site, and is refused as a mistake.
/** @param {string} prefix */
function siteOf(prefix) {
  let url;
  try {
    url = new URL(prefix);
  } catch {
    throw new BuildSettingError(`TARVOLIN_BLOCKED_URL_PREFIX "${prefix}" is not an address`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new BuildSettingError(
      `TARVOLIN_BLOCKED_URL_PREFIX "${prefix}" must not name a user: a site's root is https://, a host, and a closing "/"`,
    );
  }
  return {
    scheme: url.protocol.slice(0, -1),
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? null : Number(url.port),
    path: url.pathname,
  };
}

// The names under which the bundler writes the settings into the program; src/shared/build_settings.ts
// declares each of them.
/** @param {ReturnType<typeof readBuildSettings>} settings */
export function settingDefines(settings) {
  return {
    __TARVOLIN_START_URL__: JSON.stringify(settings.startUrl),
    __TARVOLIN_BLOCKED_URL_PREFIX__: JSON.stringify(settings.blockedUrlPrefix),
    __TARVOLIN_BLOCKED_SITE__: JSON.stringify(settings.blockedSite),
    __TARVOLIN_APPLICATION_ID__: JSON.stringify(settings.applicationId),
    __TARVOLIN_TRUSTED_CERTIFICATE_PEM__: JSON.stringify(settings.trustedCertificatePem),
    __TARVOLIN_MOCK_CAPTURE_DEVICES__: JSON.stringify(settings.mockCaptureDevices),
    __TARVOLIN_DEVELOPER_TOOLS__: JSON.stringify(settings.developerTools),
  };
}
