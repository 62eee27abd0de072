// The deployment's identity in the native projects: app id, name, version and the server's
// address for the verified links. Pure text edits, the same result however often they run, so
// a sync with the default settings gives back the committed files byte for byte.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Used when the deployment gives no server address: a reserved name that never resolves. */
export const PLACEHOLDER_LINK_HOST = 'app-links.invalid';

/** The files the identity is written into, relative to the repository. */
export const IDENTITY_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
};

// Both stores accept these: dot-separated parts of letters and digits, each starting with a letter.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const HOST =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Build number from a version: 2.0.1 gives 20001 (two digits for each later part). */
export function buildNumberOf(version) {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

/**
 * The identity from the resolved app id and name, the deployment's variables and the
 * package version. Throws with a message naming the bad setting; nothing is written then.
 */
export function identityFrom({ appId, appName, scheme, env, packageVersion }) {
  const problems = [];
  if (!APP_ID.test(appId ?? ''))
    problems.push(`VP_APP_ID "${appId}" is not a store app id (such as mx.example.app)`);
  if (!appName || /[\p{Cc}<>]/u.test(appName))
    problems.push('VP_APP_NAME must be a plain, non-empty name');
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme ?? ''))
    problems.push(`the URL scheme "${scheme}" is not valid`);

  let linkHost = PLACEHOLDER_LINK_HOST;
  let linkPath = '/shared/';
  const server = (env.VP_SERVER_URL ?? '').trim();
  if (server) {
    let url;
    try {
      url = new URL(server);
    } catch {
      url = null;
    }
    if (
      !url ||
      url.protocol !== 'https:' ||
      url.search ||
      url.hash ||
      url.username ||
      url.port ||
      !HOST.test(url.hostname)
    ) {
      problems.push(
        `VP_SERVER_URL "${server}" must be a plain https:// address (verified links need one)`,
      );
    } else {
      linkHost = url.hostname;
      linkPath = url.pathname.replace(/\/?$/, '/') + 'shared/';
    }
  }

  const version = (env.VP_APP_VERSION ?? '').trim() || packageVersion;
  if (!VERSION.test(version ?? ''))
    problems.push(`the app version "${version}" is not a dotted number`);
  const buildText = (env.VP_BUILD_NUMBER ?? '').trim();
  const build = buildText
    ? Number(buildText)
    : VERSION.test(version ?? '')
      ? buildNumberOf(version)
      : NaN;
  if (!Number.isInteger(build) || build < 1 || build > 2100000000) {
    problems.push(`VP_BUILD_NUMBER "${buildText}" must be a whole number from 1 to 2100000000`);
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return { appId, appName, scheme, linkHost, linkPath, version, build };
}

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Android string resources also treat quotes, backslashes and a leading @ or ? specially. */
const androidString = (text) =>
  xml(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');

function replaceOnce(text, pattern, replacement, what) {
  let found = 0;
  const out = text.replace(pattern, (...match) => {
    found++;
    if (typeof replacement === 'function') return replacement(...match);
    return replacement.replace(/\$(\d)/g, (_, n) => match[Number(n)]);
  });
  if (found === 0) throw new Error(`${what}: the line to change was not found`);
  return out;
}

export const patch = {
  gradle: (text, id) => {
    text = replaceOnce(
      text,
      /(\n\s*applicationId )"[^"]*"/,
      `$1"${id.appId}"`,
      'build.gradle applicationId',
    );
    text = replaceOnce(text, /(\n\s*versionCode )\d+/, `$1${id.build}`, 'build.gradle versionCode');
    return replaceOnce(
      text,
      /(\n\s*versionName )"[^"]*"/,
      `$1"${id.version}"`,
      'build.gradle versionName',
    );
  },
  strings: (text, id) => {
    const values = {
      app_name: id.appName,
      title_activity_main: id.appName,
      package_name: id.appId,
      custom_url_scheme: id.scheme,
      app_link_host: id.linkHost,
      app_link_path: id.linkPath,
    };
    for (const [name, value] of Object.entries(values)) {
      const pattern = new RegExp(`(<string name="${name}">)[^<]*(</string>)`, 'g');
      text = replaceOnce(
        text,
        pattern,
        (_, open, close) => open + androidString(value) + close,
        `strings.xml ${name}`,
      );
    }
    return text;
  },
  plist: (text, id) => {
    text = replaceOnce(
      text,
      /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
      (_, open, close) => open + xml(id.appName) + close,
      'Info.plist CFBundleDisplayName',
    );
    return replaceOnce(
      text,
      /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
      (_, open, close) => open + id.scheme + close,
      'Info.plist CFBundleURLSchemes',
    );
  },
  pbxproj: (text, id) => {
    text = replaceOnce(
      text,
      /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]+;/g,
      `$1${id.appId};`,
      'project.pbxproj bundle id',
    );
    text = replaceOnce(
      text,
      /(MARKETING_VERSION = )[^;]+;/g,
      `$1${id.version};`,
      'project.pbxproj MARKETING_VERSION',
    );
    return replaceOnce(
      text,
      /(CURRENT_PROJECT_VERSION = )[^;]+;/g,
      `$1${id.build};`,
      'project.pbxproj CURRENT_PROJECT_VERSION',
    );
  },
  entitlements: (text, id) =>
    replaceOnce(
      text,
      /<string>applinks:[^<]*<\/string>/,
      `<string>applinks:${id.linkHost}</string>`,
      'App.entitlements applinks',
    ),
};

/** Writes the identity into the native projects; answers the files that changed. */
export function applyIdentity(root, id) {
  const changed = [];
  for (const [kind, path] of Object.entries(IDENTITY_FILES)) {
    const file = join(root, path);
    const before = readFileSync(file, 'utf8');
    const after = patch[kind](before, id);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(path);
    }
  }
  return changed;
}
