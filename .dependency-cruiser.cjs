/**
 * The import boundaries (npm run lint:boundaries). The app's rooms in src/ are layered: a file
 * may import its own room and the rooms of any lower tier, never a higher tier nor another room
 * of its own tier. CONTRIBUTING.md ("Where a change goes") says what each room holds.
 */
const tiers = [
  ['app'], // routes, thin: each renders a screen
  ['bootstrap'], // the entry point's neighbours: start-up sequence, start-up and callback pages
  ['screens'], // one screen per file, a feature's subfolder when it has several files
  ['widgets'], // shared screen parts, by feature
  ['routing'], // the shell, the redirect rule, the tabs, go()
  ['notifications', 'media', 'ads'], // the phone's services the screens use
  ['providers'], // the global state holders, one module per backend resource
  ['auth', 'realtime'], // the auth service and session rule; the realtime connection
  ['data'], // the backend client and the repositories over it
  ['models'], // value records and the pure rules over them
  ['utils', 'theme', 'config'], // helpers, the look, the build settings: import no room
];

const rooms = tiers.flat();
const layerRules = tiers.flatMap((tier, level) =>
  tier.map((room) => {
    const notBelow = [...tiers.slice(0, level).flat(), ...tier.filter((other) => other !== room)];
    return {
      name: `layers-${room}`,
      comment: `src/${room}/ imports only rooms below its tier (${notBelow.join(', ') || 'none'} are not)`,
      severity: 'error',
      from: { path: `^src/${room}/`, pathNot: '\\.test\\.tsx?$' },
      to: { path: `^src/(${notBelow.join('|') || '(?!)'})/` },
    };
  }),
);

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No file reaches itself through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'room-on-the-map',
      comment: `Every app file sits in one of the rooms of the map: ${rooms.join(', ')}.`,
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/(${rooms.join('|')})/` },
      to: {},
    },
    ...layerRules,
    {
      name: 'app-without-test-support',
      comment: 'The app never imports the tests\u2019 helpers or the bundler\u2019s stand-ins.',
      severity: 'error',
      from: { path: '^(src|staff-board)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(test|stand-ins)/' },
    },
    {
      name: 'app-on-its-own',
      comment: 'The app imports neither the local backend, the staff board nor the scripts.',
      severity: 'error',
      from: { path: '^(src|test)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(local-backend|staff-board|scripts)/' },
    },
    {
      name: 'staff-board-through-shared',
      comment:
        'The staff board takes the app\u2019s look (src/theme, src/utils) and what it shares with the local backend from shared/, never the backend\u2019s own files nor other app rooms.',
      severity: 'error',
      from: { path: '^staff-board/' },
      to: { path: '^(local-backend/|src/)', pathNot: '^src/(theme|utils)/' },
    },
    {
      name: 'backend-on-its-own',
      comment:
        'The local backend imports neither the app, the staff board, the scripts (the web app is built and run by scripts/), nor its own tests; shared code lives in shared/.',
      severity: 'error',
      from: { path: '^local-backend/src/' },
      to: { path: '^(src|staff-board|scripts|test|local-backend/test)/' },
    },
    {
      name: 'shared-imports-nothing-local',
      comment: 'shared/ is imported by the staff board and the local backend and imports neither.',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(src|staff-board|local-backend)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
