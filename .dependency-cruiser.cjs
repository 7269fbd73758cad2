// Imports go one way: screens (src/pages) → what screens share (src/shared) → services → platform.
// The shell (src/app) may import any of them; nothing imports the shell back. No cycles, with
// lazy `import()`s counted: a cycle through a lazily loaded screen is a cycle all the same.
const layers = ['pages', 'shared', 'services', 'platform'];

/** A layer may not import the layers above it, nor the shell. */
const upward = layers.map((layer, i) => ({
  name: `no-${layer}-upward`,
  severity: 'error',
  comment: `src/${layer} imports only the layers below it`,
  from: { path: `^src/${layer}/` },
  to: {
    path: `^src/(app|${
      layers
        .slice(0, i + 1)
        .filter((l) => l !== layer)
        .join('|') || 'app'
    })/`,
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle, static or through import()',
      from: {},
      to: { circular: true },
    },
    ...upward,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.ts$|^src/testing/' },
  },
};
