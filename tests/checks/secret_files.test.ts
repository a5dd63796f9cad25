/*
 * Checks that every path in SECRET_FILES is kept out of git, first in this repository and then in
 * scratch ones whose ignore rules are cut down or overridden. The scratch repositories are built
 * from the real ignore files, read relative to the working directory, so the tests must run from
 * the repository root. The last test ties the same list to the instructions a person follows.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SECRET_FILES, unignoredSecretFiles } from "../../scripts/secret_files";

const scratches: string[] = [];
afterEach(() => {
  for (const dir of scratches.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A repository holding only the committed ignore files, the root one changed by `edit`, and the secret files. */
function scratchRepo(edit: (gitignore: string) => string = (text) => text): string {
  const root = mkdtempSync(join(tmpdir(), "secret-files-"));
  scratches.push(root);
  spawnSync("git", ["init", "--quiet"], { cwd: root });
  // Made before the copy and the secret files, since neither can be written under a missing
  // `android` directory.
  mkdirSync(join(root, "android"));
  writeFileSync(join(root, ".gitignore"), edit(readFileSync(".gitignore", "utf8")));
  copyFileSync("android/.gitignore", join(root, "android", ".gitignore"));
  for (const file of SECRET_FILES) writeFileSync(join(root, file), "secret");
  return root;
}

/**
 * Drops whole lines only, so removing `.env.local` leaves `.env.*.local` standing. That pattern
 * needs a second dot after `.env`, so it does not cover `.env.local`, and each missing rule
 * exposes one file.
 */
const withoutLine = (line: string) => (text: string) =>
  text
    .split("\n")
    .filter((l) => l !== line)
    .join("\n");

/** What README.md and the files it sends a person to say: where the secrets are to be written. */
const instructions = [
  "README.md",
  ".env.example",
  "android/keystore.properties.example",
  "scripts/android.ts",
].map((file) => readFileSync(file, "utf8"));

describe("the files told to hold secrets", () => {
  it("are all git-ignored here", () => {
    expect(unignoredSecretFiles(".")).toEqual([]);
  });

  it.each([
    [".env.*.local", [".env.production.local"]],
    [".env.local", [".env.local"]],
  ])("are named when the ignore rule %s is missing", (rule, named) => {
    expect(unignoredSecretFiles(scratchRepo(withoutLine(rule)))).toEqual(named);
  });

  it("name one that is tracked, which no ignore rule keeps out", () => {
    const root = scratchRepo();
    // `--force` stages the file despite its ignore rule; being in the index makes it tracked,
    // without a commit.
    spawnSync("git", ["add", "--force", "android/keystore.properties"], { cwd: root });
    expect(unignoredSecretFiles(root)).toEqual(["android/keystore.properties"]);
  });

  it("hold the key that README's keytool line writes, and each is named where a person is told to fill it", () => {
    const readme = instructions[0] ?? "";
    // Without a match this is undefined, and the next check fails.
    const keystore = readme.match(/keytool -genkeypair[^`]*?-keystore (\S+)/)?.[1];
    expect(SECRET_FILES).toContain(keystore);
    for (const file of SECRET_FILES) {
      const name = file.split("/").at(-1) ?? file;
      expect(instructions.some((text) => text.includes(name))).toBe(true);
    }
  });
});
