/**
 * Import rules: screens and widgets sit above services, services above platform; nothing points back up.
 * The app's texts (src/i18n/) stand beside services: anything above platform may take them, and
 * they take only platform modules.
 *
 * The bundler picks `name.native.ts` or `name.web.ts` over `name.ts` for each platform. A plain run
 * resolves imports as TypeScript does (to the interface file `name.ts`) and checks the layers; a run
 * with DEPCRUISE_PLATFORM=native or =web resolves them as that platform's bundle does, so each
 * half is checked to be reached from the entry point. A module nothing imports is refused.
 */
const PLATFORM = process.env.DEPCRUISE_PLATFORM;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.json'];
/** Started by a command, not imported: the app's entry, the sandbox's, and type declarations. */
const ENTRIES = '^index\\.ts$|^sandbox/main\\.ts$|\\.d\\.ts$';

const orphans = {
  name: 'no-orphans',
  comment: 'Every module is reached from an entry point; one that nothing imports is dead code.',
  severity: 'error',
  from: PLATFORM
    ? { orphan: true, path: `\\.${PLATFORM}\\.tsx?$` }
    : { orphan: true, pathNot: `${ENTRIES}|\\.(native|web)\\.tsx?$` },
  to: {},
};

const layers = [
  { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
  {
    name: 'services-not-above',
    comment: 'Services never reach into screens, widgets or the app shell.',
    severity: 'error',
    from: { path: '^src/services/' },
    to: { path: '^src/(screens|widgets)/|^src/(rider_app|main|navigation)\\.tsx?$' },
  },
  {
    name: 'platform-is-the-floor',
    comment: 'Platform modules import no service, screen or widget.',
    severity: 'error',
    from: { path: '^src/platform/' },
    to: {
      path: '^src/(services|screens|widgets)/|^src/(rider_app|main|navigation|theme)\\.tsx?$',
    },
  },
  {
    name: 'widgets-hold-no-server-calls',
    comment: 'Widgets draw records; only screens call the server.',
    severity: 'error',
    from: { path: '^src/widgets/' },
    to: { path: '^src/screens/|^src/services/(api_service|api/|notification_service)' },
  },
  {
    name: 'texts-on-platform-only',
    comment:
      'The catalogues and the language choice import platform modules and nothing else of ours.',
    severity: 'error',
    from: { path: '^src/i18n/' },
    to: { path: '^src/', pathNot: '^src/(i18n|platform)/' },
  },
  {
    name: 'platform-below-texts',
    comment: 'Platform modules are given their texts; they do not read the catalogues.',
    severity: 'error',
    from: { path: '^src/platform/' },
    to: { path: '^src/i18n/' },
  },
  {
    name: 'leaf-modules',
    comment: 'Settings and theme depend on nothing of ours.',
    severity: 'error',
    from: { path: '^src/(config|theme)\\.ts$' },
    to: { path: '^src/' },
  },
  {
    name: 'sandbox-apart',
    comment: 'The stand-in server and the app share no code.',
    severity: 'error',
    from: { path: '^sandbox/' },
    to: { path: '^src/' },
  },
  {
    name: 'app-apart',
    severity: 'error',
    from: { path: '^src/' },
    to: { path: '^sandbox/|^test/|^e2e/', pathNot: '^src/.*\\.test\\.tsx?$' },
  },
];

module.exports = {
  // A platform run sees each half import its own interface file as itself: only orphans are asked.
  forbidden: PLATFORM ? [orphans] : [...layers, orphans],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
    ...(PLATFORM && {
      enhancedResolveOptions: {
        extensions: [...EXTENSIONS.map((ext) => `.${PLATFORM}${ext}`), ...EXTENSIONS],
      },
    }),
  },
};
