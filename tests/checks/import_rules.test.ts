import { readFileSync } from "node:fs";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const IMPORT_RULES = new Set(["import-x/no-cycle", "import-x/no-restricted-paths"]);
// The project's own lint configuration, with only its import rules running.
const eslint = new ESLint({ ruleFilter: ({ ruleId }) => IMPORT_RULES.has(ruleId) });

async function problems(code: string, filePath: string, linter = eslint): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe("the import direction", { timeout: 60_000 }, () => {
  it("holds in the app's source: no cycle, nothing below the screens imports them", async () => {
    const results = await eslint.lintFiles(["src"]);
    const found = results.flatMap((result) =>
      result.messages.map((message) => `${result.filePath}:${message.line} ${message.ruleId}`),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["a view model importing a screen", "src/view_models/wallet_vm.ts", 'import "../ui/screens";'],
    ["the request layer importing a widget", "src/api/server.ts", 'import "../widgets/alert";'],
    ["the navigation importing a screen", "src/navigation/navigator.ts", 'import "../ui/screens";'],
  ])("is broken by %s", async (_case, path, line) => {
    expect(await problems(`${line}\n${readFileSync(path, "utf8")}`, path)).toContainEqual(
      expect.stringMatching(/^import-x\/no-restricted-paths: /),
    );
  });

  it.each([
    ["two records", "src/models/json.ts", 'import "./dashboard_res";'],
    // The table loads the home screen lazily: a cycle through it breaks once the screen is loaded eagerly.
    ["a screen and the table that loads it lazily", "src/ui/home/drawer.tsx", 'import "../screens";'],
  ])("is broken by a cycle between %s", async (_case, path, line) => {
    expect(await problems(`${line}\n${readFileSync(path, "utf8")}`, path)).toContainEqual(
      expect.stringMatching(/^import-x\/no-cycle: /),
    );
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
    expect(await problems(`${line}\n${readFileSync(path, "utf8")}`, path, colourLint)).toContainEqual(
      COLOUR_VALUE,
    );
  });

  it("leaves the values where the roles are named", async () => {
    const path = "src/theme/colors.ts";
    expect(await problems(readFileSync(path, "utf8"), path, colourLint)).toEqual([]);
  });
});
