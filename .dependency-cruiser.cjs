// The layers point one way: the shell and the screens may use the pure modules, never the reverse,
// and no module reaches itself again through what it imports when it runs. Run by `npm run lint`.
const pure = [
  "^src/catalogue/(records|filter|sections|paths)\\.ts$",
  "^src/toolbox/",
  "^src/search/",
  "^src/i18n/key-rule\\.ts$",
  "^src/analytics/hits\\.ts$",
  "^src/lib/",
  "^src/geo/",
];

module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      severity: "error",
      comment: "A cycle makes the order in which modules start matter: hand the value in instead.",
      from: {},
      // A screen's files load on demand (`import()`), after every module has started, so those
      // edges close no cycle; type imports are gone once compiled and are not followed at all.
      to: { circular: true, viaOnly: { dependencyTypesNot: ["dynamic-import"] } },
    },
    {
      name: "pure-stays-pure",
      severity: "error",
      comment: "Pure logic is tested without the app: it imports neither the shell nor a screen.",
      from: { path: pure },
      to: { path: ["^src/shell/", "^src/screens/", "^src/main\\.tsx$"] },
    },
    {
      name: "app-stands-alone",
      severity: "error",
      comment: "The app is built from src/ alone (its tests may check it against the build's scripts).",
      from: { path: "^src/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^(server|tests|bench|scripts)/" },
    },
    {
      name: "tools-use-pure-modules",
      severity: "error",
      comment: "Build scripts and the server use the app's pure modules, never its shell or screens.",
      from: { path: "^(scripts|server)/" },
      to: { path: ["^src/shell/", "^src/screens/", "^src/main\\.tsx$"] },
    },
    {
      name: "tests-before-benchmarks",
      severity: "error",
      comment: "What tests and benchmarks share lives in tests/support; the tests never import a benchmark.",
      from: { path: "^(tests|server|src)/" },
      to: { path: "^bench/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    babelConfig: { fileName: ".babelrc.depcruise.json" },
  },
};
