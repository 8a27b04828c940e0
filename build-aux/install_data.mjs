// The desktop integration files, made from the templates in data/ for one application ID: the
// desktop file, the AppStream metainfo and the two icons, each under the name and in the folder
// the desktop looks for it, relative to the install prefix.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildSettingError } from './build_settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = join(root, 'data');

export const screenshotPath = join(dataDir, 'screenshots', 'sample-site.png');

// Where the metainfo says the screenshot is published; a build for another site points it at a
// screenshot of that site.
export const defaultScreenshotUrl = 'https://tarvolin.org/screenshots/sample-site.png';

export function readPackageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

// The install's own setting, beside the build's: it changes what software centres show, not the app.
export function readScreenshotUrl(env = process.env) {
  const url = env.TARVOLIN_SCREENSHOT_URL ?? defaultScreenshotUrl;
  if (!/^https:\/\/[^/?#\s]+\/\S*$/.test(url)) {
    throw new BuildSettingError(`TARVOLIN_SCREENSHOT_URL "${url}" must be an https:// address of a PNG image`);
  }
  return url;
}

// The desktop file names the launcher by its full path, so that the app starts from the app grid
// even where the prefix's bin folder is not on the session's PATH. The desktop file format would
// need quoting for anything outside these characters, and no prefix needs them.
/** @param {string} prefix */
export function checkPrefix(prefix) {
  if (!/^\/[A-Za-z0-9._+@/-]*$/.test(prefix) || prefix.split('/').includes('..')) {
    throw new BuildSettingError(
      `PREFIX "${prefix}" must be an absolute path of letters, digits and . _ + @ - / (for example /usr/local)`,
    );
  }
  return prefix.length > 1 ? prefix.replace(/\/+$/, '') : prefix;
}

// The desktop file's Exec line names the launcher's folder too, with the same few characters.
/** @param {string} folder */
function checkBinFolder(folder) {
  if (!/^[A-Za-z0-9._+@-]+(\/[A-Za-z0-9._+@-]+)*$/.test(folder) || folder.split('/').includes('..')) {
    throw new BuildSettingError(
      `bindir "${folder}" must be a folder below the prefix, of letters, digits and . _ + @ - /`,
    );
  }
  return folder;
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** @param {string} path */
function pngSize(path) {
  const png = readFileSync(path);
  if (png.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${path} is not a PNG image`);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

// Fills every @NAME@ of a template; a name the template uses and the values lack is a mistake in
// the template, and fails loudly rather than leaving the placeholder in an installed file.
/**
 * @param {string} template
 * @param {Record<string, string>} values
 */
export function fillTemplate(template, values) {
  return template.replace(/@([A-Z_]+)@/g, (_, /** @type {string} */ name) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template uses @${name}@, which has no value`);
    return value;
  });
}

/** @param {string} name */
function readTemplate(name) {
  return readFileSync(join(dataDir, name), 'utf8');
}

/**
 * The files, as { path, content } with paths relative to the prefix.
 * @param {{ applicationId: string, startUrl: string, prefix: string, bindir?: string, screenshotUrl: string }} options
 *   bindir: where the launcher's link is, relative to the prefix (bin by default)
 */
export function desktopIntegrationFiles({ applicationId, startUrl, prefix, bindir: binFolder = 'bin', screenshotUrl }) {
  const bindir = `${prefix === '/' ? '' : prefix}/${checkBinFolder(binFolder)}`;
  const screenshot = pngSize(screenshotPath);
  const desktop = fillTemplate(readTemplate('app.desktop.in'), { APPLICATION_ID: applicationId, BINDIR: bindir });
  const metainfo = fillTemplate(readTemplate('app.metainfo.xml.in'), {
    APPLICATION_ID: escapeXml(applicationId),
    // The app is the site's own, so the site is its home page.
    HOMEPAGE: escapeXml(startUrl),
    SCREENSHOT_URL: escapeXml(screenshotUrl),
    SCREENSHOT_WIDTH: String(screenshot.width),
    SCREENSHOT_HEIGHT: String(screenshot.height),
  });
  return [
    { path: `share/applications/${applicationId}.desktop`, content: desktop },
    { path: `share/metainfo/${applicationId}.metainfo.xml`, content: metainfo },
    { path: `share/icons/hicolor/scalable/apps/${applicationId}.svg`, content: readTemplate('icons/app.svg') },
    {
      path: `share/icons/hicolor/symbolic/apps/${applicationId}-symbolic.svg`,
      content: readTemplate('icons/app-symbolic.svg'),
    },
  ];
}
