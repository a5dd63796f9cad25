import { spawnSync } from "node:child_process";

/**
 * The files that README.md, `.env.example`, `android/keystore.properties.example` or `npm run android` tell a
 * person to fill with a secret: the settings with the production keys, the signing passwords and the upload key
 * that README's `keytool` line writes. Each must be git-ignored, so that no `git add .` takes one into the
 * repository.
 */
export const SECRET_FILES = [
  ".env.local",
  ".env.production.local",
  "android/keystore.properties",
  "android/trovalia-release.jks",
] as const;

/** The secret files git would take in the working tree at `root`: no ignore rule covers them, or they are tracked. */
export function unignoredSecretFiles(root: string): string[] {
  // Without --no-index a tracked file reads as not ignored, which it is not: it is in the repository already.
  return SECRET_FILES.filter(
    (file) => spawnSync("git", ["check-ignore", "--quiet", file], { cwd: root }).status !== 0,
  );
}
