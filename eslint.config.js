import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import checkFile from "eslint-plugin-check-file";
import importX from "eslint-plugin-import-x";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * What each folder of src/ may import besides its own files; the start-up files at the top of src/ may import
 * anything, and nothing imports them or the test helpers.
 */
const MAY_IMPORT = {
  ui: [
    "widgets",
    "view_models",
    "api",
    "shell",
    "navigation",
    "state",
    "platform",
    "theme",
    "utils",
    "models",
  ],
  widgets: ["view_models", "api", "shell", "navigation", "state", "platform", "theme", "utils", "models"],
  view_models: ["api", "shell", "navigation", "state", "platform", "utils", "models"],
  api: ["shell", "navigation", "state", "platform", "utils", "models"],
  shell: ["navigation", "state", "platform", "theme", "utils", "models"],
  navigation: ["state", "utils", "models"],
  state: ["utils"],
  platform: ["utils", "theme"],
  theme: ["utils"],
  config: [],
  utils: ["models"],
  models: [],
};

/** A colour value anywhere in a string: `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb(`, `rgba(`, `hsl(`, `hsla(`. */
const COLOR_VALUE = String.raw`/#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(rgb|hsl)a?\(/i`;

function folderZones() {
  const folders = Object.keys(MAY_IMPORT);
  return folders.map((folder) => ({
    target: `src/${folder}/**`,
    from: [
      "src/*.{ts,tsx}",
      "src/test/**",
      ...folders
        .filter((other) => other !== folder && !MAY_IMPORT[folder].includes(other))
        .map((other) => `src/${other}/**`),
    ],
    message: MAY_IMPORT[folder].length
      ? `${folder}/ may import only ${MAY_IMPORT[folder].map((other) => `${other}/`).join(", ")}.`
      : `${folder}/ imports nothing of the app's own.`,
  }));
}

export default tseslint.config(
  {
    ignores: [
      "dist",
      "android",
      "node_modules",
      "backend/data",
      "test-results",
      "playwright-report",
      ".test-output",
    ],
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { "import-x": importX },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-console": ["error", { allow: ["warn", "error", "info"] }],
      // A type is imported as one, beside the values of its module in one import.
      // `typeof import("…")` stays: it names a lazily loaded module's type without loading it.
      "@typescript-eslint/consistent-type-imports": [
        "error",
        { fixStyle: "inline-type-imports", disallowTypeAnnotations: false },
      ],
      "import-x/no-duplicates": ["error", { "prefer-inline": true }],
    },
  },
  {
    // One spelling of file names: snake_case, so that a name is read by its words. `getit`, `textstyle`,
    // `uploadfiles` and `ridehistory` pass as single words; they are the names the app's own word table keeps.
    files: ["**/*.{ts,tsx,js}"],
    plugins: { "check-file": checkFile },
    rules: {
      "check-file/filename-naming-convention": [
        "error",
        { "**/*.{ts,tsx,js}": "SNAKE_CASE" },
        { ignoreMiddleExtensions: true },
      ],
      "check-file/folder-naming-convention": [
        "error",
        { "{src,tests,bench,backend,scripts}/**/": "SNAKE_CASE" },
      ],
    },
  },
  {
    // The screens' accessible names and roles, as every screen promises them.
    files: ["src/**/*.tsx"],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // The classic hook rules only: view models and controllers are mutable external stores by design.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // One order of imports everywhere, so that a diff of them shows only what changed.
    files: ["**/*.{ts,tsx,js}"],
    plugins: { "simple-import-sort": simpleImportSort },
    rules: {
      // Packages, then the app's `@/` modules, then siblings, in one block.
      "simple-import-sort/imports": ["error", { groups: [["^\\u0000", "^node:", "^@?\\w", "^@/", "^\\."]] }],
      "simple-import-sort/exports": "error",
    },
  },
  {
    // The app's modules name one another from src/ (`@/api/api`); a sibling stays `./x`.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["../*"], message: "Name a module of another folder from src/: `@/folder/file`." },
          ],
        },
      ],
    },
  },
  {
    // For the start-up files at the top of src/, every folder is another one.
    files: ["src/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["../*", "./*/**"],
              message: "Name a module of another folder from src/: `@/folder/file`.",
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run downward only; the table says what each folder may use, and its tests may use anything.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/test/**"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver()],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            ...folderZones(),
            {
              // A view model says what it needs (a `Busy`); the shell draws it.
              target: "src/view_models/**",
              from: "src/shell",
              except: ["./banners.ts"],
              message: "view_models/ takes only the alerts of shell/ (`@/shell/banners`).",
            },
          ],
        },
      ],
    },
  },
  {
    // A colour is named for what it paints, once, so that a screen never holds a colour value of its own.
    files: ["src/ui/**/*.{ts,tsx}", "src/widgets/**/*.{ts,tsx}", "src/shell/**/*.{ts,tsx}", "src/my_app.tsx"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[`Literal[value=${COLOR_VALUE}]`, `TemplateElement[value.raw=${COLOR_VALUE}]`].map((selector) => ({
          selector,
          message: "Take a colour from its role in `@/theme/colors` instead of writing its value.",
        })),
      ],
    },
  },
  {
    files: ["**/*.test.{ts,tsx}", "tests/**/*.ts", "bench/**/*.ts"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
  {
    // Playwright fixtures destructure nothing from the fixtures they do not need.
    files: ["tests/e2e/**/*.ts", "tests/phone/**/*.ts"],
    rules: { "no-empty-pattern": "off" },
  },
);
