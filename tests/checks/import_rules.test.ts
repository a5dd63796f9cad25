/*
 * Runs the project's own lint configuration from inside the tests, to prove both that the source
 * obeys it and that its rules still bite. Most cases lint a snippet in memory under a path in
 * `src/`, turn the messages into strings and look for the expected one; others lint files on disk
 * and expect an empty list. Each linter is filtered to the rules under test, so unrelated findings
 * stay out. Paths are relative, so the tests must run from the project root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * A rule missing here never runs on the default linter: the cases that expect its message fail,
 * but the ones that expect an empty list pass without checking it.
 */
const IMPORT_RULES = new Set([
  "import-x/no-cycle",
  "import-x/no-restricted-paths",
  "simple-import-sort/imports",
  "no-restricted-imports",
]);
// The project's own lint configuration, with only its import rules running.
const eslint = new ESLint({ ruleFilter: ({ ruleId }) => IMPORT_RULES.has(ruleId) });

/**
 * The path picks the configuration that applies and the folder that relative imports start from;
 * the text comes from `code`, so nothing is written to disk. Warnings are returned like errors,
 * and a snippet that does not parse shows up as "null: ...", since such a message has no rule.
 */
async function problems(code: string, filePath: string, linter = eslint): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

/** What lint finds in the app's file at `path` with `line` written at its top. */
function problemsWith(line: string, path: string, linter = eslint): Promise<string[]> {
  // The real source stays below the added line, so the file's existing imports count too. A file
  // that was moved or renamed fails its case with a read error.
  return problems(`${line}\n${readFileSync(path, "utf8")}`, path, linter);
}

describe("the import direction", { timeout: 60_000 }, () => {
  it("holds in the app's source: no cycle or fence crossed, imports sorted, named from src/", async () => {
    const results = await eslint.lintFiles(["src"]);
    // Flattened to one string per finding, so that a failure prints where each one is.
    const found = results.flatMap((result) =>
      result.messages.map((message) => `${result.filePath}:${message.line} ${message.ruleId}`),
    );
    expect(found).toEqual([]);
  });

  // The rule judges the file an import resolves to, so relative and `@/` spellings are both
  // caught. It passes over a path it cannot resolve, so the imported modules must exist.
  it.each([
    ["a view model importing a screen", "src/view_models/wallet_vm.ts", 'import "../ui/screens";'],
    ["the request layer importing a widget", "src/api/server.ts", 'import "../widgets/button";'],
    ["the navigation importing a screen", "src/navigation/navigator.ts", 'import "../ui/screens";'],
    [
      "a view model importing the shell beyond its alerts",
      "src/view_models/wallet_vm.ts",
      'import "@/shell/progress_dialog";',
    ],
  ])("is broken by %s", async (_case, path, line) => {
    // Looks for one message among several, because the added line may break other import rules as
    // well, such as the order.
    expect(await problemsWith(line, path)).toContainEqual(
      expect.stringMatching(/^import-x\/no-restricted-paths: /),
    );
  });

  // For each folder, an import its zone refuses, answered with that folder's own message.
  const FENCES: [folder: string, module: string, path: string][] = [
    ["ui", "@/app_root", "src/ui/rate_ride.tsx"],
    ["widgets", "@/ui/screens", "src/widgets/button.tsx"],
    ["view_models", "@/widgets/button", "src/view_models/wallet_vm.ts"],
    ["api", "@/view_models/wallet_vm", "src/api/server.ts"],
    ["shell", "@/view_models/wallet_vm", "src/shell/banners.ts"],
    ["navigation", "@/shell/navigator_view", "src/navigation/navigator.ts"],
    ["state", "@/navigation/routes", "src/state/change_notifier.ts"],
    ["platform", "@/api/api", "src/platform/http.ts"],
    ["theme", "@/platform/preferences", "src/theme/textstyle.ts"],
    ["config", "@/platform/http", "src/config/csp.ts"],
    ["utils", "@/config/settings", "src/utils/format.ts"],
    ["models", "@/api/api", "src/models/json.ts"],
  ];

  it("fences every folder of src/ but the test helpers", () => {
    const folders = readdirSync("src", { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== "test")
      .map((entry) => entry.name);
    // Both lists are sorted, as only their content matters. A new folder without a row fails here,
    // and so does a row whose folder is gone or a folder listed twice.
    expect(FENCES.map(([folder]) => folder).sort()).toEqual(folders.sort());
  });

  // The two extra rows repeat folders that already have a fence, so they stand here: inside
  // `FENCES` they would upset the comparison with the folder list.
  it.each([
    ...FENCES,
    // Nothing imports the start-up files or the test helpers.
    ["utils", "@/my_app", "src/utils/format.ts"],
    ["widgets", "@/test/render", "src/widgets/button.tsx"],
  ])("keeps %s/ from importing %s", async (folder, module, path) => {
    // The folder's name must open the custom part of the message, which shows that its own zone
    // refused the import. The first row expects `Unexpected path "@/app_root" imported in
    // restricted zone. ui/ ` and whatever follows.
    expect(await problemsWith(`import "${module}";`, path)).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^import-x/no-restricted-paths: Unexpected path "${module}" imported in restricted zone\\. ${folder}/ `,
        ),
      ),
    );
  });

  it.each([
    ["two records", "src/models/json.ts", 'import "./dashboard_res";'],
    // The table loads the home screen lazily: a cycle through it breaks once the screen is loaded eagerly.
    ["a screen and the table that loads it lazily", "src/ui/home/drawer.tsx", 'import "../screens";'],
  ])("is broken by a cycle between %s", async (_case, path, line) => {
    // The added import closes a loop only while the other module still leads back to this file on
    // disk; once that link goes, the case fails.
    expect(await problemsWith(line, path)).toContainEqual(expect.stringMatching(/^import-x\/no-cycle: /));
  });
});

describe("the import order", { timeout: 60_000 }, () => {
  const sorted = [
    'import { jsonTypeName } from "@/models/json";',
    'import { formatAmount } from "@/utils/format";',
  ];

  it("is broken by two imports swapped", async () => {
    // Reversed on a copy, because `reverse` works in place and the sorted order is needed again
    // below. The whole list is compared, so these two imports must break none of the other import
    // rules.
    expect(await problems([...sorted].reverse().join("\n"), "src/ui/rate_ride.tsx")).toEqual([
      "simple-import-sort/imports: Run autofix to sort these imports!",
    ]);
    expect(await problems(sorted.join("\n"), "src/ui/rate_ride.tsx")).toEqual([]);
  });
});

describe("the module paths", { timeout: 60_000 }, () => {
  // The complete message, custom text included: rewording it in the lint configuration means
  // rewording it here.
  const refused = (module: string) =>
    `no-restricted-imports: '${module}' import is restricted from being used by a pattern. Name a module of ` +
    "another folder from src/: `@/folder/file`.";

  it.each([
    ["one folder up", "src/api/server.ts", "../utils/format"],
    ["two folders up", "src/ui/home/drawer.tsx", "../../utils/format"],
    ["down into a folder from a start-up file", "src/app_root.tsx", "./platform/storage"],
  ])("are broken by a path %s", async (_case, path, module) => {
    expect(await problemsWith(`import "${module}";`, path)).toContainEqual(refused(module));
  });

  it("let a sibling be named as ./file", async () => {
    const found = await problemsWith('import "./ride_card";', "src/ui/home/drawer.tsx");
    // Only this rule's findings count, since a line put on top of the file may also break the
    // import order.
    expect(found.filter((problem) => problem.startsWith("no-restricted-imports"))).toEqual([]);
  });
});

describe("colours by role", { timeout: 60_000 }, () => {
  // The project's own lint configuration, with only the rule that keeps colour values out of the screens.
  const colourLint = new ESLint({ ruleFilter: ({ ruleId }) => ruleId === "no-restricted-syntax" });
  const COLOUR_VALUE =
    "no-restricted-syntax: Take a colour from its role in `@/theme/colors` instead of writing its value.";

  it.each([
    ["a hex value in a screen", "src/ui/earnings.tsx", 'const debit = "#AD190E";'],
    ["a short hex value in a widget's attribute", "src/widgets/button.tsx", 'const x = <b color="#fff" />;'],
    [
      "a hex value inside a border in the shell",
      "src/shell/navigator_view.tsx",
      "const b = `1px solid #ccc`;",
    ],
    ["an rgba() value in a screen", "src/ui/rate_ride.tsx", 'const unlit = "rgba(0, 0, 0, 0.26)";'],
  ])("is broken by %s", async (_case, path, line) => {
    // The colour linter has to be passed in: the default one filters this rule out and would find
    // nothing.
    expect(await problemsWith(line, path, colourLint)).toContainEqual(COLOUR_VALUE);
  });

  it("leaves the values where the roles are named", async () => {
    const path = "src/theme/colors.ts";
    // The file is linted just as it stands, under its real path, with the same rule that refuses
    // colour values elsewhere.
    expect(await problems(readFileSync(path, "utf8"), path, colourLint)).toEqual([]);
  });
});

describe("the rest of the fence", { timeout: 60_000 }, () => {
  /** The project's own lint configuration, with only `rule` running. */
  const only = (rule: string) => new ESLint({ ruleFilter: ({ ruleId }) => ruleId === rule });

  // Here `code` is the whole file, so a path such as `src/ui/rideHistory.tsx` need not exist; for
  // the naming cases the path alone is the offence.
  it.each([
    [
      "a module imported twice",
      "import-x/no-duplicates",
      "src/ui/rate_ride.tsx",
      'import { Box } from "@mui/material";\nimport { Button } from "@mui/material";\nvoid [Box, Button];',
    ],
    [
      "a type imported as a value",
      "@typescript-eslint/consistent-type-imports",
      "src/ui/rate_ride.tsx",
      'import { Api } from "@/api/api";\nexport let api: Api | undefined;',
    ],
    [
      "an image without a text",
      "jsx-a11y/alt-text",
      "src/ui/rate_ride.tsx",
      'export const logo = <img src="a.svg" />;',
    ],
    [
      "a button that is only a click on a box",
      "jsx-a11y/click-events-have-key-events",
      "src/widgets/button.tsx",
      "export const tap = <div onClick={() => undefined} />;",
    ],
    [
      "a file name in camel case",
      "check-file/filename-naming-convention",
      "src/ui/rideHistory.tsx",
      "export {};",
    ],
    [
      "a file name with a hyphen",
      "check-file/filename-naming-convention",
      "src/utils/color-mix.ts",
      "export {};",
    ],
  ])("is broken by %s", async (_case, rule, path, code) => {
    const found = await problems(code, path, only(rule));
    expect(found).toContainEqual(expect.stringMatching(new RegExp(`^${rule}: `)));
  });

  it("holds in the whole project", async () => {
    const rules = [
      "import-x/no-duplicates",
      "@typescript-eslint/consistent-type-imports",
      "check-file/filename-naming-convention",
      "check-file/folder-naming-convention",
    ];
    // Takes in every `jsx-a11y/` rule the configuration turns on, not just the two tried above.
    const linter = new ESLint({
      ruleFilter: ({ ruleId }) => rules.includes(ruleId) || ruleId.startsWith("jsx-a11y/"),
    });
    const results = await linter.lintFiles(["."]);
    expect(
      results.flatMap((result) => result.messages.map((m) => `${result.filePath}:${m.line} ${m.ruleId}`)),
    ).toEqual([]);
  });
});
