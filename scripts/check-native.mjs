#!/usr/bin/env node
// Checks the phone projects without an Android SDK or Xcode: after `cap sync` (on Node 22,
// from the production build) they list exactly the Capacitor plugins of package.json, carry
// the URL scheme, the verified links, the permissions and their reasons, the production web
// build and every icon size; and the sync leaves the committed files unchanged.
// Ends with the line "native: N passed, N failed, 0 skipped". Run after the production build.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { capSync, urlScheme, webDir } from './cap-sync.mjs';
import { artworkFiles } from './gen-native-art.mjs';
import {
  declaredPlugins,
  missingAndroidResources,
  snapshot,
  tree,
  xcodeProjectProblems,
} from './lib/native-files.mjs';
import { IDENTITY_FILES, identityFrom, patch } from './lib/native-project.mjs';
import { readPngHeader } from './lib/png.mjs';
import { findAll, parseXml, readPlist } from './lib/xml.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths are relative to ROOT, so the script works from any folder. A missing file makes
 * readFileSync throw: inside a check that becomes one failure, while at the top level it ends the
 * run.
 */
const read = (path) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID_MAIN = 'android/app/src/main';

/** What the app may ask for, and nothing more. */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

let passed = 0;
let failed = 0;
/**
 * Runs one synchronous check and counts its result. The body may return nothing, one text or an
 * array of texts; empty texts are dropped, so '' means no problem and a body can list one entry
 * per condition. Whatever is left is joined into a single failure. An exception from the body,
 * such as a missing file or invalid JSON, is counted the same way, so the checks that follow still
 * run.
 */
function check(name, body) {
  try {
    const problems = [body()].flat().filter(Boolean);
    if (problems.length) throw new Error(problems.join('\n'));
    passed++;
    console.log(`  ✓ ${name}`);
  } catch (error) {
    failed++;
    // The multiline ^ indents every line of the message, so several problems stay aligned under
    // the title of their check.
    console.log(
      `  ✗ ${name}\n${String(error instanceof Error ? error.message : error).replace(/^/gm, '      ')}`,
    );
  }
}
/**
 * Compares two lists as sets and returns two texts for check(), each empty when that direction
 * holds. Order and repeats do not matter: ['a', 'a'] against ['a'] gives no problem. The sorting
 * done by callers therefore only puts the names in a message into a steady order.
 */
const sameSet = (what, actual, expected) => {
  const missing = expected.filter((x) => !actual.includes(x));
  const extra = actual.filter((x) => !expected.includes(x));
  return [
    missing.length ? `${what}: missing ${missing.join(', ')}` : '',
    extra.length ? `${what}: not expected ${extra.join(', ')}` : '',
  ];
};
/**
 * Strict comparison without conversion. A value that a search did not find arrives as undefined
 * and is printed as such beside the expected one.
 */
const equal = (what, actual, expected) =>
  actual === expected ? '' : `${what}: "${actual}", expected "${expected}"`;

console.log('native: syncing the phone projects with the production build');
/**
 * Must be taken before capSync runs, since it is the only record of what the native files held
 * until then.
 */
const before = snapshot(ROOT);
/**
 * Set by the first check and shared with later ones as the identity the sync worked with. It stays
 * null when the sync throws, so later readers have to allow for that.
 */
let synced = null;
check('cap sync runs (Node 22) on the production build', () => {
  synced = capSync([], { quiet: true });
});
check('the sync leaves every committed native file as it is', () => {
  const after = snapshot(ROOT);
  // The union of both key lists also catches files the sync added or deleted: such a path is
  // undefined in one of the two maps and so differs.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  return changed.length
    ? `changed by the sync (run npm run cap:sync and commit): ${changed.join(', ')}`
    : '';
});

/**
 * Parsed once, after the sync, so that the checks below see the files as the sync left them. These
 * reads stand outside check(), so a file that is missing or does not parse stops the script before
 * the summary line.
 */
const manifest = parseXml(read(`${ANDROID_MAIN}/AndroidManifest.xml`));
const strings = Object.fromEntries(
  findAll(parseXml(read(`${ANDROID_MAIN}/res/values/strings.xml`)), 'string').map((s) => [
    s.attrs.name,
    s.text,
  ]),
);
const resolve = (value) => (value?.startsWith('@string/') ? strings[value.slice(8)] : value);
const info = readPlist(read('ios/App/App/Info.plist'));
const entitlements = readPlist(read('ios/App/App/App.entitlements'));
const pluginsJson = JSON.parse(read(`${ANDROID_MAIN}/assets/capacitor.plugins.json`));
const scheme = urlScheme();

check('Android lists exactly the Capacitor plugins of package.json', () => {
  const expected = declaredPlugins(ROOT, 'android');
  const settings = [
    ...read('android/capacitor.settings.gradle').matchAll(
      /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
  ].map((m) => m[1]);
  const builds = [
    ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':(.+?)'\)/g),
  ].map((m) => m[1]);
  const projectName = (pkg) => pkg.replace(/^@/, '').replace(/\//g, '-');
  // All three generated files are held against the same expected list, so a plugin present in one
  // and absent from another is reported under the name of the file at fault. The Set is there
  // because one package may register several plugin classes and would then appear more than once.
  return [
    ...sameSet('capacitor.settings.gradle', settings.sort(), expected),
    ...sameSet('capacitor.build.gradle', builds.sort(), expected.map(projectName).sort()),
    ...sameSet(
      'capacitor.plugins.json',
      [...new Set(pluginsJson.map((p) => p.pkg))].sort(),
      expected,
    ),
  ];
});

check('iOS lists exactly the Capacitor plugins of package.json', () => {
  const swift = read('ios/App/CapApp-SPM/Package.swift');
  // The three "../" lead from ios/App/CapApp-SPM back to the project root. Only packages taken
  // from node_modules match, so a dependency given by URL is not mistaken for a plugin.
  const listed = [
    ...swift.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g),
  ].map((m) => m[1]);
  return sameSet('Package.swift', listed.sort(), declaredPlugins(ROOT, 'ios'));
});

check('the push guard names the push plugin that is installed', () => {
  // The Java constant is a plain string, so the compiler would not notice if the plugin's class
  // were renamed. Comparing it with the classpath in capacitor.plugins.json catches that after an
  // upgrade.
  const guard = /PUSH_PLUGIN = "([^"]+)"/.exec(
    read('android/app/src/main/java/mx/vey/parvomira/MainActivity.java'),
  )?.[1];
  const push = pluginsJson.find((p) => p.pkg === '@capacitor/push-notifications')?.classpath;
  return equal('MainActivity PUSH_PLUGIN', guard, push);
});

check('the URL scheme is the one the app shell answers, on both platforms', () => {
  // The constant in the app shell ends with a colon, as URL.protocol does. The colon stays outside
  // the captured group so that the result can be compared with the bare scheme of the
  // configuration.
  const shell = /APP_SCHEME = '([^']+):'/.exec(read('src/app/core/shell/deep-link.ts'))?.[1];
  const filters = findAll(manifest, 'intent-filter').filter((f) =>
    findAll(f, 'data').some((d) => resolve(d.attrs['android:scheme']) === scheme),
  );
  const categories = filters.flatMap((f) =>
    findAll(f, 'category').map((c) => c.attrs['android:name']),
  );
  // Info.plist may hold several URL types with several schemes each. They are flattened into one
  // list, and a missing key gives an empty list, which is reported as lacking the scheme.
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  return [
    equal('capacitor.config.ts urlScheme', scheme, shell),
    filters.length === 1
      ? ''
      : `AndroidManifest: ${filters.length} intent filters for ${scheme}://, expected 1`,
    ...['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].map((c) =>
      categories.includes(c) ? '' : `AndroidManifest: ${c} missing`,
    ),
    urlSchemes.includes(scheme) ? '' : `Info.plist: CFBundleURLSchemes lacks ${scheme}`,
  ];
});

check('the server\'s "shared/…" addresses open the app (App Link, associated domain)', () => {
  // android:autoVerify="true" tells verified web links apart from the filter for the custom
  // scheme. One filter with one <data> is required because the tests below read only data[0].
  const links = findAll(manifest, 'intent-filter').filter(
    (f) => f.attrs['android:autoVerify'] === 'true',
  );
  const data = links.flatMap((f) => findAll(f, 'data'));
  // The Android host is the reference for both platforms: it is compared with the host the sync
  // used, and the iOS domain list must be exactly "applinks:" plus this host. If the sync failed,
  // the host is compared with itself, because that failure is already counted. The path prefix
  // only has to end in /shared/, so a server under a subpath, as in /movil/shared/, also passes.
  const host = resolve(data[0]?.attrs['android:host']);
  const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
  return [
    links.length === 1 && data.length === 1
      ? ''
      : 'AndroidManifest: expected one verified link filter with one <data>',
    equal('App Link scheme', data[0]?.attrs['android:scheme'], 'https'),
    equal('App Link host', host, synced?.linkHost ?? host),
    /\/shared\/$/.test(resolve(data[0]?.attrs['android:pathPrefix']) ?? '')
      ? ''
      : 'App Link pathPrefix must end in /shared/',
    ...sameSet('associated domains', domains, [`applinks:${host}`]),
  ];
});

check('Android asks for location, notifications and the network, and nothing more', () => {
  // An entry with tools:node="remove" asks for nothing: it strips a permission that a library
  // would otherwise add when the manifests are merged. The two kinds are therefore kept apart.
  const own = findAll(manifest, 'uses-permission');
  const declared = own
    .filter((p) => p.attrs['tools:node'] !== 'remove')
    .map((p) => p.attrs['android:name']);
  const removed = own
    .filter((p) => p.attrs['tools:node'] === 'remove')
    .map((p) => p.attrs['android:name']);
  // Permissions that plugins bring into the merged manifest must be wanted or removed.
  const fromPlugins = declaredPlugins(ROOT, 'android').flatMap((name) => {
    // Reads the plugin's own manifest from node_modules, since its permissions join the app's only
    // at build time. A plugin without a manifest at this path contributes none.
    const file = join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) return [];
    return findAll(parseXml(readFileSync(file, 'utf8')), 'uses-permission').map(
      (p) => `${p.attrs['android:name']} (${name})`,
    );
  });
  // Entries look like "android.permission.CAMERA (package)", so the part before the first space is
  // the permission and the rest tells the reader which plugin brought it.
  const unwanted = fromPlugins.filter(
    (p) => !PERMISSIONS.includes(p.split(' ')[0]) && !removed.includes(p.split(' ')[0]),
  );
  return [
    ...sameSet('AndroidManifest permissions', declared.sort(), [...PERMISSIONS].sort()),
    unwanted.length ? `merged from plugins: ${unwanted.join(', ')}` : '',
  ];
});

check('iOS gives a Spanish reason for each permission it asks, and asks nothing more', () => {
  const keys = Object.keys(info)
    .filter((k) => /^NS\w+UsageDescription$/.test(k))
    .sort();
  // A rough language test: the reason must hold at least one common Spanish word, matched whole
  // and in either case. A missing description is read as '' and so is listed here as well as under
  // the missing keys.
  const notSpanish = USAGE_KEYS.filter((k) => !/\b(para|tu|tus|la|el|de)\b/i.test(info[k] ?? ''));
  const background = info.UIBackgroundModes ?? [];
  return [
    ...sameSet('Info.plist usage descriptions', keys, USAGE_KEYS),
    notSpanish.length ? `no Spanish reason: ${notSpanish.join(', ')}` : '',
    background.includes('location') ? 'Info.plist: background location is not asked for' : '',
    entitlements['aps-environment'] ? '' : 'App.entitlements: aps-environment (push) missing',
  ];
});

check('both projects carry the same app id, name and version', () => {
  const gradle = read(IDENTITY_FILES.gradle);
  const pbx = read(IDENTITY_FILES.pbxproj);
  // Collects the distinct values of a setting that a file may repeat, as the Xcode project does
  // per build configuration. Equal repeats collapse to one value; disagreeing ones are joined, as
  // in "1.0 | 1.1", which then fails the comparison and shows both. No match gives ''.
  const one = (text, re) => [...new Set([...text.matchAll(re)].map((m) => m[1]))].join(' | ');
  const config = (path) => JSON.parse(read(path));
  // After a failed sync the expected values are undefined, so values found in the files are
  // reported as differences instead of the check stopping on null.
  const id = synced ?? {};
  return [
    equal('build.gradle applicationId', one(gradle, /applicationId "([^"]+)"/g), id.appId),
    equal('project.pbxproj bundle id', one(pbx, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), id.appId),
    equal(
      'iOS capacitor.config.json appId',
      config('ios/App/App/capacitor.config.json').appId,
      id.appId,
    ),
    equal('Android app_name', strings.app_name, id.appName),
    equal('Info.plist CFBundleDisplayName', info.CFBundleDisplayName, id.appName),
    equal('build.gradle versionName', one(gradle, /versionName "([^"]+)"/g), id.version),
    equal(
      'project.pbxproj MARKETING_VERSION',
      one(pbx, /MARKETING_VERSION = ([^;]+);/g),
      id.version,
    ),
  ];
});

check('the web assets in both projects are the production build', () => {
  const web = webDir();
  // Maps each relative path of the build to a value that is compared for equality below, so one
  // map serves for both the file list and the contents.
  const built = tree(web);
  // An absent index.html is read as empty text, which fails the test for a main bundle with an
  // eight-character hash, such as main-AB12CD34.js. A bundle without the hash fails too.
  const index = built.has('index.html') ? readFileSync(join(web, 'index.html'), 'utf8') : '';
  const problems = [
    /<script src="main-[A-Z0-9]{8}\.js"/.test(index)
      ? ''
      : `${web}/index.html is not a production build (no hashed main bundle)`,
  ];
  for (const copy of [`${ANDROID_MAIN}/assets/public`, 'ios/App/App/public']) {
    // The bridge files are taken off the copy only when the build has none of its own; otherwise
    // they must match like the rest.
    const copied = tree(join(ROOT, copy));
    // The CLI adds its Cordova bridge files to every copy.
    for (const added of ['cordova.js', 'cordova_plugins.js'])
      if (!built.has(added)) copied.delete(added);
    const differ = [...new Set([...built.keys(), ...copied.keys()])].filter(
      (f) => built.get(f) !== copied.get(f),
    );
    // The size is tested separately because an empty build and an empty copy would show no
    // difference at all. The message names at most five files to stay readable.
    problems.push(
      built.size === 0 || differ.length
        ? `${copy} differs from the build: ${differ.slice(0, 5).join(', ') || 'empty'}`
        : '',
    );
  }
  return problems;
});

check('every resource the Android manifest and resources name exists', () => {
  const missing = missingAndroidResources(ROOT, ANDROID_MAIN);
  return missing.length ? `not found: ${missing.join(', ')}` : '';
});

check('the Xcode project refers only to objects it defines', () =>
  xcodeProjectProblems(read(IDENTITY_FILES.pbxproj)),
);

check('icons and launch images exist in every size, the App Store icon without alpha', () => {
  const problems = [];
  // Each path comes with its width, height and whether it must be opaque. The tests form one
  // chain, so an image gives at most one problem, the first that applies. Transparency is refused
  // only where the opaque flag is set; a launcher foreground, for instance, may keep it.
  for (const [path, [width, height, opaque]] of Object.entries(artworkFiles())) {
    const file = join(ROOT, path);
    const head = existsSync(file) ? readPngHeader(readFileSync(file)) : null;
    if (!head) problems.push(`${path}: missing or not a PNG`);
    else if (head.width !== width || head.height !== height)
      problems.push(`${path}: ${head.width}×${head.height}, expected ${width}×${height}`);
    else if (opaque && head.alpha) problems.push(`${path}: has an alpha channel`);
  }
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = `ios/App/App/Assets.xcassets/${set}`;
    // Looks from the other side: the catalogue must not name files that do not exist. An entry
    // without a filename makes join throw, which fails the check too.
    for (const { filename } of JSON.parse(read(`${dir}/Contents.json`)).images) {
      if (!existsSync(join(ROOT, dir, filename)))
        problems.push(`${dir}/Contents.json names a missing ${filename}`);
    }
  }
  for (const old of [
    `${ANDROID_MAIN}/res/drawable-v24`,
    `${ANDROID_MAIN}/res/drawable/ic_launcher_background.xml`,
  ]) {
    if (existsSync(join(ROOT, old))) problems.push(`${old}: the template's artwork is still there`);
  }
  return problems;
});

check("a deployment's identity reaches every native file, and the defaults restore them", () => {
  // An invented identity that exercises the awkward cases: a name with both "&" and quotes, a
  // server below a subpath, and a version and build number that differ from the package's. The
  // scheme stays the real one.
  const deployment = identityFrom({
    appId: 'mx.example.estaciona',
    appName: 'Estaciona & "Paga"',
    scheme,
    env: {
      VP_SERVER_URL: 'https://api.example.mx/movil/',
      VP_APP_VERSION: '3.1',
      VP_BUILD_NUMBER: '77',
    },
    packageVersion: '2.0.1',
  });
  const problems = [];
  // The kinds in IDENTITY_FILES are the keys of both patch and the table of expected texts. A new
  // kind needs an entry in each, or this loop throws and the check fails.
  for (const [kind, path] of Object.entries(IDENTITY_FILES)) {
    const committed = read(path);
    const deployed = patch[kind](committed, deployment);
    // The same input is written differently per format. strings.xml needs the quotes escaped with
    // a backslash and "&" as an entity, while the plist keeps plain quotes. The server address is
    // split into the host api.example.mx and the prefix /movil/shared/, and build number 77
    // becomes versionCode on Android and CURRENT_PROJECT_VERSION on iOS.
    const expected = {
      gradle: ['applicationId "mx.example.estaciona"', 'versionCode 77', 'versionName "3.1"'],
      strings: ['Estaciona &amp; \\"Paga\\"', '>api.example.mx<', '>/movil/shared/<'],
      plist: ['<string>Estaciona &amp; "Paga"</string>'],
      pbxproj: [
        'PRODUCT_BUNDLE_IDENTIFIER = mx.example.estaciona;',
        'MARKETING_VERSION = 3.1;',
        'CURRENT_PROJECT_VERSION = 77;',
      ],
      entitlements: ['applinks:api.example.mx'],
    }[kind];
    for (const text of expected)
      if (!deployed.includes(text)) problems.push(`${path}: "${text}" not written`);
    // The round trip must give back the committed text exactly, so a deployment build can be
    // undone without leaving a change in the working tree. It needs the identity from the sync and
    // is left out when that failed.
    if (synced && patch[kind](deployed, synced) !== committed)
      problems.push(`${path}: the defaults do not restore it`);
  }
  const refused = [
    [{ VP_SERVER_URL: 'http://api.example.mx/' }, 'VP_SERVER_URL'],
    [{ VP_SERVER_URL: 'https://api.example.mx:8443/' }, 'VP_SERVER_URL'],
    [{ VP_BUILD_NUMBER: '0' }, 'VP_BUILD_NUMBER'],
    [{ VP_APP_VERSION: '3.1-beta' }, 'version'],
  ];
  // Each setting is wrong in one way: no https, an explicit port, build number zero, a version
  // with a suffix. Being refused is not enough; the message must also name what to correct.
  for (const [env, named] of refused) {
    try {
      identityFrom({
        appId: 'mx.example.app',
        appName: 'App',
        scheme,
        env,
        packageVersion: '2.0.1',
      });
      problems.push(`${JSON.stringify(env)} was accepted`);
    } catch (error) {
      if (!String(error.message).includes(named))
        problems.push(`${JSON.stringify(env)}: message does not name ${named}`);
    }
  }
  // Only the first id is valid. The others break one rule each: a hyphen, a segment that starts
  // with a digit, and a single segment without a dot. The valid one guards against a rule so
  // strict that it refuses everything, which is why both branches below look at which id is being
  // tried.
  for (const appId of ['mx.vey', 'mx.vey.parvo-mira', 'mx.vey.2app', 'parvomira']) {
    try {
      identityFrom({ appId, appName: 'App', scheme, env: {}, packageVersion: '2.0.1' });
      if (appId !== 'mx.vey') problems.push(`app id ${appId} was accepted`);
    } catch {
      if (appId === 'mx.vey') problems.push('app id mx.vey was refused');
    }
  }
  return problems;
});

console.log(`native: ${passed} passed, ${failed} failed, 0 skipped`);
// The exit code is what stops a calling script or CI job; the printed summary alone would not.
process.exit(failed ? 1 : 0);
