// Files of the phone projects as the native check reads them: what is committed, what a
// directory holds, which packages are Capacitor plugins, and the structure Gradle and Xcode need.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The committed (not ignored) files of the native projects, with their hashes. */
export function snapshot(root) {
  const git = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  let files;
  if (git.status === 0) {
    files = git.stdout.split('\n').filter(Boolean);
  } else {
    // Not a checkout: leave out what the native projects' .gitignore files leave out.
    const ignored =
      /(^|\/)(public|build|\.gradle|capacitor-cordova-(android|ios)-plugins|xcuserdata|DerivedData)(\/|$)|capacitor\.(config|plugins)\.json$|\/config\.xml$/;
    const walk = (dir) =>
      readdirSync(join(root, dir)).flatMap((name) => {
        const path = `${dir}/${name}`;
        if (ignored.test(path)) return [];
        return statSync(join(root, path)).isDirectory() ? walk(path) : [path];
      });
    files = ['android', 'ios'].filter((d) => existsSync(join(root, d))).flatMap(walk);
  }
  const hash = (path) =>
    existsSync(join(root, path))
      ? createHash('sha256')
          .update(readFileSync(join(root, path)))
          .digest('hex')
      : 'gone';
  return new Map(files.map((f) => [f, hash(f)]));
}

/** Every file below `dir` (relative paths) with its hash. */
export function tree(dir) {
  const out = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else
        out.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/** Packages of package.json that the CLI takes as Capacitor plugins for a platform. */
export function declaredPlugins(root, platform) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const core = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => !core.includes(name))
    .filter((name) => {
      const file = join(root, 'node_modules', name, 'package.json');
      return (
        existsSync(file) &&
        JSON.parse(readFileSync(file, 'utf8')).capacitor?.[platform] !== undefined
      );
    })
    .sort();
}

/** References (@drawable/…, @string/… and the like) in the manifest and resources that resolve to nothing. */
export function missingAndroidResources(root, main) {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const res = `${main}/res`;
  const library = 'node_modules/@capacitor/android/capacitor/src/main/res/values';
  const defined = new Set();
  const xmlFiles = [];
  for (const dir of readdirSync(join(root, res))) {
    for (const file of readdirSync(join(root, res, dir))) {
      const name = file.replace(/\..*$/, '');
      if (dir.startsWith('drawable')) defined.add(`drawable/${name}`);
      if (dir.startsWith('mipmap')) defined.add(`mipmap/${name}`);
      if (dir === 'layout' || dir === 'xml') defined.add(`${dir}/${name}`);
      if (file.endsWith('.xml')) xmlFiles.push(`${res}/${dir}/${file}`);
    }
  }
  const values = [
    ...xmlFiles.filter((f) => f.includes('/values')),
    ...readdirSync(join(root, library)).map((f) => `${library}/${f}`),
  ];
  for (const file of values) {
    for (const m of read(file).matchAll(
      /<(string|color|style|dimen|bool|integer)\s+[^>]*name="([^"]+)"/g,
    )) {
      defined.add(`${m[1]}/${m[2]}`);
    }
  }
  const missing = new Set();
  const reference =
    /"@(drawable|mipmap|color|string|style|xml|layout)\/([\w.]+)"|>@(drawable|mipmap|color|string|style)\/([\w.]+)</g;
  for (const file of [`${main}/AndroidManifest.xml`, ...xmlFiles]) {
    for (const m of read(file).matchAll(reference)) {
      const ref = `${m[1] ?? m[3]}/${m[2] ?? m[4]}`;
      if (!defined.has(ref)) missing.add(`${ref} (${file.split('/').pop()})`);
    }
  }
  return [...missing];
}

/** What would keep Xcode from opening the project: objects used but not defined, broken brackets. */
export function xcodeProjectProblems(pbx) {
  const defined = new Set(
    [...pbx.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*.*?\*\/ )?= \{/gm)].map((m) => m[1]),
  );
  const used = [...new Set([...pbx.matchAll(/\b[0-9A-F]{24}\b/g)].map((m) => m[0]))];
  const dangling = used.filter((id) => !defined.has(id));
  const open = (pbx.match(/[{(]/g) ?? []).length;
  const close = (pbx.match(/[})]/g) ?? []).length;
  return [
    dangling.length ? `undefined objects: ${dangling.join(', ')}` : '',
    open === close ? '' : `unbalanced brackets: ${open} open, ${close} closed`,
    pbx.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
      ? ''
      : 'the App target does not sign with App.entitlements',
  ];
}
