// Builds the app, has Capacitor generate (or sync) the Android and iOS projects, and fails when a plug-in the
// app calls is missing from the plug-in lists Capacitor wrote for either platform. Without Gradle, Xcode or
// CocoaPods the projects still generate (Capacitor warns); what could not be checked here is said at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Packages are looked up as if from the repo's package.json, so the script finds the copies the
 * app itself gets and not some other install.
 */
const requireFromApp = createRequire(join(root, 'package.json'));

/**
 * Runs one step to its end with its output shown, and throws when it does not exit with 0, so no
 * later step works on half-made projects. The status is null when a signal ended the command; the
 * message then gives the signal.
 */
function run(label, command, args, env = {}) {
  console.log(`native:check: ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${label} (exit ${result.status ?? result.signal})`);
}

/**
 * Walks the tree depth first and gives the full paths that keep accepts. A folder that does not
 * exist counts as empty, so callers may ask for a dist, ios or android folder a package lacks.
 */
function filesUnder(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const read = (path) => readFileSync(path, 'utf8');
/**
 * Finds only names written as string literals, with or without a type argument:
 * registerPlugin<Foo>('Bar') gives Bar. matchAll throws without the g flag.
 */
const REGISTERED = /registerPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([A-Za-z0-9_]+)['"]/g;
const namesIn = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

/** Every plug-in name the app reaches: its own registerPlugin calls and those of the plug-in packages it imports. */
function requiredPlugins() {
  const required = new Map(); // name → where the app gets it
  const sources = filesUnder(join(root, 'src'), (path) => path.endsWith('.ts') && !path.endsWith('.test.ts'));
  const packages = new Set();
  for (const file of sources) {
    const text = read(file);
    for (const name of namesIn(text, REGISTERED)) required.set(name, relative(root, file));
    for (const [, specifier] of text.matchAll(/from\s+['"]((?:@[^/'"]+\/)?[^/.'"][^/'"]*)['"]/g))
      packages.add(specifier);
  }
  for (const name of packages) {
    let manifestPath;
    try {
      manifestPath = requireFromApp.resolve(`${name}/package.json`);
    } catch {
      continue; // a package without an exported package.json is no Capacitor plug-in
    }
    const manifest = JSON.parse(read(manifestPath));
    // The "capacitor" key in its manifest is what marks a package as a plug-in; other dependencies
    // are not searched.
    if (!manifest.capacitor) continue;
    const dir = dirname(manifestPath);
    const scripts = filesUnder(join(dir, 'dist'), (path) => /\.m?js$/.test(path));
    if (manifest.module) scripts.push(join(dir, manifest.module));
    if (manifest.main) scripts.push(join(dir, manifest.main));
    // The entry points often lie in dist too; join gives both the same spelling, so the Set reads
    // each script once.
    for (const script of new Set(scripts.filter((path) => existsSync(path))))
      for (const plugin of namesIn(read(script), REGISTERED)) required.set(plugin, name);
  }
  return required;
}

/** Android: the classes in capacitor.plugins.json of packages included by capacitor.settings.gradle. */
function androidPlugins(androidDir) {
  const listed = JSON.parse(read(join(androidDir, 'app/src/main/assets/capacitor.plugins.json')));
  const settings = read(join(androidDir, 'capacitor.settings.gradle'));
  const provided = new Map();
  for (const { pkg, classpath } of listed) {
    const project = pkg.replace(/^@/, '').replace(/\//g, '-');
    if (!settings.includes(`include ':${project}'`)) continue;
    const pkgDir = dirname(requireFromApp.resolve(`${pkg}/package.json`));
    const manifest = JSON.parse(read(join(pkgDir, 'package.json')));
    // The last part of the class path names the source file to look for: 'com.example.FooPlugin'
    // leads to FooPlugin.java or FooPlugin.kt.
    const className = classpath.split('.').pop();
    const sources = filesUnder(join(pkgDir, manifest.capacitor?.android?.src ?? 'android'), (path) =>
      new RegExp(`[/\\\\]${className}\\.(java|kt)$`).test(path),
    );
    for (const source of sources) {
      // Without a name in its annotation a plug-in goes by its class name.
      const annotation = /@CapacitorPlugin\s*\(([^)]*(?:\([^)]*\)[^)]*)*)\)/.exec(read(source));
      if (!annotation) continue;
      provided.set(/\bname\s*=\s*"([A-Za-z0-9_]+)"/.exec(annotation[1])?.[1] ?? className, pkg);
    }
  }
  return provided;
}

/** iOS: the classes in packageClassList of packages the Podfile (or the Swift package of the app) names. */
function iosPlugins(iosDir) {
  const appDir = join(iosDir, 'App');
  // A config without packageClassList gives an empty list, so no iOS plug-in counts as provided
  // and each required one is reported.
  const { packageClassList = [] } = JSON.parse(read(join(appDir, 'App/capacitor.config.json')));
  const podfile = join(appDir, 'Podfile');
  const spm = join(iosDir, 'App/CapApp-SPM/Package.swift');
  const dirs = [];
  // The paths in either file are relative to the file that holds them, so each is resolved against
  // its own folder.
  if (existsSync(podfile))
    for (const [, path] of read(podfile).matchAll(/pod\s+'[^']+',\s*:path\s*=>\s*'([^']+)'/g))
      dirs.push(resolve(appDir, path));
  if (existsSync(spm))
    for (const [, path] of read(spm).matchAll(/\.package\(\s*name:\s*"[^"]+",\s*path:\s*"([^"]+)"/g))
      dirs.push(resolve(dirname(spm), path));
  const provided = new Map();
  for (const dir of dirs) {
    for (const source of filesUnder(join(dir, 'ios'), (path) => /\.(swift|m)$/.test(path))) {
      const text = read(source);
      // Swift plug-ins name themselves with jsName; older ones with the CAP_PLUGIN macro of an .m file.
      const swift = [
        /@objc\(([A-Za-z0-9_]+)\)/.exec(text)?.[1],
        /jsName\s*=\s*"([A-Za-z0-9_]+)"/.exec(text)?.[1],
      ];
      const macro = /CAP_PLUGIN\(\s*([A-Za-z0-9_]+)\s*,\s*"([A-Za-z0-9_]+)"/.exec(text)?.slice(1) ?? [];
      // A plug-in counts only when its class and JavaScript name were both found and the class is
      // in packageClassList. A source that lacks one of the two forms leaves undefined names,
      // which are skipped here.
      for (const [className, jsName] of [swift, macro])
        if (className && jsName && packageClassList.includes(className))
          provided.set(jsName, relative(root, dir));
    }
  }
  return provided;
}

function onPath(tool) {
  return spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Both projects must exist to be synced in place; with one or none, both are generated in a
 * temporary folder and the repo's own are left alone.
 */
const inPlace = existsSync(join(root, 'android')) && existsSync(join(root, 'ios'));
const scratch = inPlace ? null : mkdtempSync(join(tmpdir(), 'lysblad-native-'));
const nativeDir = scratch ?? root;
const env = scratch ? { LYSBLAD_NATIVE_DIR: scratch } : {};
let failed = false;
try {
  // The web build comes first because Capacitor copies its result into the native projects.
  run('building the app for the native shell into www/', 'npm', ['run', 'build'], {
    LYSBLAD_TARGET: 'native',
  });
  if (inPlace) run('syncing the android/ and ios/ projects', 'npx', ['cap', 'sync']);
  else {
    run(`generating the Android project in ${scratch}`, 'npx', ['cap', 'add', 'android'], env);
    run(`generating the iOS project in ${scratch}`, 'npx', ['cap', 'add', 'ios'], env);
  }

  const required = requiredPlugins();
  const platforms = [
    ['Android', androidPlugins(join(nativeDir, 'android'))],
    ['iOS', iosPlugins(join(nativeDir, 'ios'))],
  ];
  for (const [platform, provided] of platforms) {
    const missing = [...required].filter(([name]) => !provided.has(name));
    for (const [name, from] of missing)
      console.error(
        `native:check: FAILED: "${name}" (used through ${from}) is not in the ${platform} plug-in list`,
      );
    // Keeps a failure found on Android when iOS turns out complete, so both platforms are reported
    // before the script fails.
    failed ||= missing.length > 0;
    console.log(
      `native:check: ${platform}: ${[...required.keys()].filter((name) => provided.has(name)).length} of ${required.size} plug-ins listed`,
    );
  }
  // With nothing required, nothing can be missing, and both platforms would pass without having
  // been checked.
  if (required.size === 0) {
    console.error('native:check: FAILED: found no plug-in the app registers; the search itself is broken');
    failed = true;
  }
  console.log(`native:check: plug-ins the app reaches: ${[...required.keys()].sort().join(', ')}`);

  const unchecked = [];
  // Either a Gradle on the path or one of the SDK variables is enough to leave this note out.
  // These notes never make the check fail.
  if (!onPath('gradle') && !process.env['ANDROID_HOME'] && !process.env['ANDROID_SDK_ROOT'])
    unchecked.push('the Android build (no Gradle and no Android SDK here)');
  if (!onPath('xcodebuild')) unchecked.push('the iOS build (no Xcode here)');
  if (!onPath('pod')) unchecked.push('pod install and the iOS dependencies (no CocoaPods here)');
  unchecked.push('the plug-ins at run time on a phone, and the Firebase configuration files');
  console.log(`native:check: not checked here: ${unchecked.join('; ')}`);
} catch (error) {
  console.error(`native:check: FAILED: ${error instanceof Error ? error.message : error}`);
  failed = true;
} finally {
  // Only the temporary folder is removed; scratch is null when the repo's own projects were
  // synced.
  if (scratch && statSync(scratch, { throwIfNoEntry: false }))
    rmSync(realpathSync(scratch), { recursive: true, force: true });
}
// The exit waits until here because process.exit inside the try would end the process before the
// finally block removed the temporary folder.
if (failed) process.exit(1);
console.log('native:check: passed');
