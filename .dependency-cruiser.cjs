/** Import rules: screens and widgets sit above services, services above platform; nothing points back up. */
module.exports = {
  forbidden: [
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
      name: 'leaf-modules',
      comment:
        'Settings and theme depend on nothing of ours but the rules that check the settings.',
      severity: 'error',
      from: { path: '^src/(config|theme)\\.ts$' },
      to: { path: '^src/', pathNot: '^src/config_rules\\.ts$' },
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
