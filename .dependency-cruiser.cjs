// Import direction, checked by `npm run deps` (and by `npm test`).
// App: screens → views → core → platform. Server: routes → domain → db, with http serving the routes.
/** @type {import('dependency-cruiser').IConfiguration} */
// A test may reach across layers to check one against another; the rules bind the product's code.
const UJI = '\\.(test|contract)\\.tsx?$|^(app|server)/(test|bench)/';
const naik = (name, from, to, comment) => ({
  name,
  severity: 'error',
  comment,
  from: { path: from, pathNot: UJI },
  to: { path: to },
});

module.exports = {
  forbidden: [
    naik(
      'app-platform-ke-atas',
      '^app/src/platform/',
      '^app/src/(core|views|screens)/',
      'platform knows nothing of the app above it',
    ),
    naik('app-core-ke-atas', '^app/src/core/', '^app/src/(views|screens)/', 'core holds no views or screens'),
    naik(
      'app-views-ke-screens',
      '^app/src/views/',
      '^app/src/screens/',
      'views are used by screens, not the other way round',
    ),
    naik(
      'server-db-ke-atas',
      '^server/src/db/',
      '^server/src/(domain|http|routes)/',
      'the data layer knows nothing of the rules or the routes',
    ),
    naik(
      'server-domain-ke-atas',
      '^server/src/domain/',
      '^server/src/(http|routes)/',
      'the rules know nothing of HTTP or the routes',
    ),
    naik(
      'server-http-ke-routes',
      '^server/src/http/',
      '^server/src/routes/',
      'HTTP helpers serve the routes, not the other way round',
    ),
    {
      name: 'tanpa-lingkaran',
      severity: 'error',
      comment: 'a circle of imports, types included, ties modules that should stand apart',
      from: { path: '^(app|server)/src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
