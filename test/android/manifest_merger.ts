// Android's own manifest merger run over the prebuilt app manifest and the manifests of every
// Android library autolinking puts in the build, as Gradle does before it compiles anything: a
// conflict here stops every build on a machine with the Android SDK.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

/** The jars of Debian's merger (unpacked by scripts/get_manifest_merger.sh, fetched when missing). */
export function mergerClasspath(): string {
  const jars = execFileSync(path.join(root, 'scripts/get_manifest_merger.sh'), {
    encoding: 'utf8',
  }).trim();
  return [
    'com.android.tools.build.manifest-merger',
    'com.android.tools.common',
    'com.android.tools.sdklib',
    'com.android.tools.sdk-common',
    'com.android.tools.layoutlib.layoutlib-api',
    'guava',
    'gson',
  ]
    .map((name) => path.join(jars, `${name}.jar`))
    .join(path.delimiter);
}

export type Library = { name: string; dir: string };

/** The Android libraries of a project: Expo modules and React Native packages, as autolinking lists them. */
export function autolinkedLibraries(projectRoot: string): Library[] {
  const tool = path.join(root, 'node_modules/.bin/expo-modules-autolinking');
  const run = (...args: string[]) =>
    JSON.parse(execFileSync(tool, args, { cwd: projectRoot, encoding: 'utf8' })) as unknown;
  const expo = run('resolve', '--platform', 'android', '--json') as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const others = run('react-native-config', '--platform', 'android', '--json') as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const found = new Map<string, string>();
  for (const module of expo.modules) {
    for (const project of module.projects) found.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(others.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) found.set(dir, name);
  }
  return [...found].map(([dir, name]) => ({ name, dir }));
}

/** A Groovy string variable's value, following `String a = b` to its literal. */
function groovyString(gradle: string, name: string, depth = 0): string | null {
  const match = new RegExp(`^\\s*(?:String|def)\\s+${name}\\s*=\\s*(.+?)\\s*$`, 'm').exec(gradle);
  if (!match || depth > 5) return null;
  const value = match[1] ?? '';
  const literal = /^(['"])(.*)\1$/.exec(value);
  if (literal) return literal[2] ?? '';
  return /^\w+$/.test(value) ? groovyString(gradle, value, depth + 1) : null;
}

/**
 * The manifest placeholders a library's Gradle file sets in `defaultConfig`, each resolved to the
 * value it has when no firebase.json or other setting changes it.
 */
export function gradlePlaceholders(libraryDir: string): Record<string, string> {
  const file = path.join(libraryDir, 'build.gradle');
  if (!fs.existsSync(file)) return {};
  const gradle = fs.readFileSync(file, 'utf8');
  const block = /manifestPlaceholders\s*=\s*\[([^\]]*)\]/.exec(gradle)?.[1];
  if (!block) return {};
  const placeholders: Record<string, string> = {};
  for (const entry of block.matchAll(/(\w+)\s*:\s*(['"]?)([\w.@/-]*)\2/g)) {
    const [, key = '', quote, value = ''] = entry;
    const resolved = quote ? value : groovyString(gradle, value);
    if (resolved === null) throw new Error(`${file}: cannot read placeholder ${key}`);
    placeholders[key] = resolved;
  }
  return placeholders;
}

/** A library's namespace, from its Gradle file; the merger expands `.Relative` class names with it. */
function namespaceOf(library: Library): string {
  const gradle = path.join(library.dir, 'build.gradle');
  const text = fs.existsSync(gradle) ? fs.readFileSync(gradle, 'utf8') : '';
  const found = /namespace\s*=?\s*["']([\w.]+)["']/.exec(text)?.[1];
  return found ?? `autolinked.${library.name.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_/, '')}`;
}

/**
 * A copy the 2016 merger can read. Today's Gradle plugin takes the package from `namespace` and
 * knows `tools:targetApi`; the old merger wants a `package` on every manifest and refuses
 * `tools:targetApi` as an unknown instruction (it only tells lint which API level an attribute
 * needs, and changes nothing in the merge). The real files stay as they are.
 */
export function adaptForOldMerger(xml: string, packageName: string): string {
  let adapted = xml.replace(/\s+tools:targetApi="[^"]*"/g, '');
  if (!/<manifest\b[^>]*\spackage="/.test(adapted)) {
    adapted = adapted.replace(/<manifest\b/, `<manifest package="${packageName}"`);
  }
  return adapted;
}

export type MergeInput = {
  /** The app's main manifest, and the build type's overlay (debug) if any. */
  main: string;
  overlays: string[];
  appPackage: string;
  libraries: Library[];
  /** Where the adapted copies and the result go. */
  workDir: string;
};

export type MergeResult = { ok: boolean; log: string; merged: string; placeholders: string[] };

export function mergeManifests(input: MergeInput, classpath: string): MergeResult {
  fs.mkdirSync(input.workDir, { recursive: true });
  const copy = (file: string, name: string, packageName: string) => {
    const out = path.join(input.workDir, `${name}.xml`);
    fs.writeFileSync(out, adaptForOldMerger(fs.readFileSync(file, 'utf8'), packageName));
    return out;
  };
  const placeholders: Record<string, string> = {
    applicationId: input.appPackage,
    packageName: input.appPackage,
  };
  const libs: string[] = [];
  for (const [index, library] of input.libraries.entries()) {
    const manifest = path.join(library.dir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    libs.push(copy(manifest, `lib-${index}-${library.name.replace(/[^\w-]+/g, "_")}`, namespaceOf(library)));
    Object.assign(placeholders, gradlePlaceholders(library.dir));
  }
  const out = path.join(input.workDir, 'merged.xml');
  fs.rmSync(out, { force: true });
  const args = [
    '-cp',
    classpath,
    'com.android.manifmerger.Merger',
    '--main',
    copy(input.main, 'main', input.appPackage),
    ...(input.overlays.length > 0
      ? [
          '--overlays',
          input.overlays
            .map((file, i) => copy(file, `overlay-${i}`, input.appPackage))
            .join(path.delimiter),
        ]
      : []),
    '--libs',
    libs.join(path.delimiter),
    ...Object.entries(placeholders).flatMap(([name, value]) => [
      '--placeholder',
      `${name}=${value}`,
    ]),
    '--out',
    out,
  ];
  const run = spawnSync('java', args, { encoding: 'utf8' });
  const log = `${run.stdout}\n${run.stderr}`;
  // The merger can report an error and still exit 0: a merge holds only with a result and no error.
  const merged = fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '';
  const ok = run.status === 0 && merged !== '' && !/\bError:/.test(log);
  return { ok, log, merged, placeholders: Object.keys(placeholders) };
}
