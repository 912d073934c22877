import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync, statSync } from 'node:fs';

/**
 * The layer order of `src/`, bottom first (docs/architecture.md says what each may import). A
 * folder imports only the folders before it; tests beside the code may also use `src/testing`.
 * The element kit sits right above the styles, so it can name no port and no configuration.
 */
export const kLayers = [
  'lib',
  'core',
  'styles',
  'brick',
  'platform',
  'host',
  'db_manager',
  'plugin',
  'config',
  'utils',
  'widgets',
  'vela_gromore_ads',
  'pages',
  'app',
  'testing',
  'main.ts',
];

const layerPath = (layer) => `./src/${layer}`;
const layerZones = kLayers.slice(0, -1).map((layer, i) => ({
  target: layerPath(layer),
  from: kLayers.slice(i + 1).map(layerPath),
  message: `"${layer}" imports only the folders below it in the layer order (docs/architecture.md).`,
}));
// The stand-in native side sits low (it builds on the channels and the ports alone), but nothing
// above it talks to it except over the channels: only start-up (app/, main.ts) installs it and
// the browser tests (testing/) drive it.
const kHostImporters = ['app', 'testing', 'main.ts'];
const hostZones = kLayers
  .slice(kLayers.indexOf('host') + 1)
  .filter((layer) => !kHostImporters.includes(layer))
  .map((layer) => ({
    target: layerPath(layer),
    from: layerPath('host'),
    message: 'Only app/, main.ts and testing/ reach the stand-in host; everything else goes through a channel or a port.',
  }));
const architectureZones = [...layerZones, ...hostZones];

/** One folder per screen: `src/pages/<screen>` and `src/pages/tools/<tool>`. */
function screenFolders() {
  const dirs = (p) => readdirSync(p).filter((d) => statSync(`${p}/${d}`).isDirectory());
  const top = dirs('src/pages').filter((d) => d !== 'tools').map((d) => `src/pages/${d}`);
  const tools = dirs('src/pages/tools').map((d) => `src/pages/tools/${d}`);
  return [...top, ...tools];
}
const screens = screenFolders();
// The main controller is permanent and every tab finds it by type in the registry, so its class
// is the one thing of another screen a screen may name.
const zonesBetweenScreens = (mainLogicAllowed) =>
  screens.flatMap((screen) =>
    screens
      .filter((other) => other !== screen)
      .map((other) => ({
        target: `./${screen}`,
        from: `./${other}`,
        except: mainLogicAllowed && other === 'src/pages/main' ? ['./KelMainLogic.ts'] : [],
        message: 'A screen does not reach into another screen: share it through a lower layer.',
      })),
  );
// Controllers may find the permanent main controller by type, as every tab does; pages may not.
const screenZones = zonesBetweenScreens(true);
const pageScreenZones = zonesBetweenScreens(false);

export default tseslint.config(
  { ignores: ['dist*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The architecture: layers, screens, no cycles. Type-only imports count like any other.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // Imported .vue files are parsed again for the cycle check, with these options.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.app.json', extensions: ['.ts', '.vue', '.js', '.d.ts'] })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...architectureZones, ...screenZones] },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
    },
  },
  {
    // Tests sit beside their code but are not part of its layer: they may use `src/testing`.
    files: ['src/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: screenZones }],
    },
  },
  {
    // Pages only render: everything in a screen folder but its controllers (…Logic.ts) and their
    // tests reaches storage, the platform and other screens through a controller.
    files: ['src/pages/**/*.vue', 'src/pages/**/*.ts'],
    ignores: ['src/pages/**/*Logic.ts', 'src/pages/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...architectureZones, ...pageScreenZones] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/*', '@/db_manager/*', '**/platform/*', '**/db_manager/*'],
              message: 'Pages talk to their controller, not to platform ports or the database.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', 'build/**/*.ts', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
