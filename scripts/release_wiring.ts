/**
 * What a release build needs from the committed Gradle files, read as text since these machines have no Gradle:
 * the version from package.json by the documented rule, the release signing from a git-ignored
 * keystore.properties or the environment, WebView debugging off, and no local web build in a release.
 */

/** The files the rules read, by their path in the repository. */
export interface ReleaseFiles {
  buildGradle: string;
  keystoreExample: string | undefined;
  /** Whether git ignores android/keystore.properties. */
  keystoreIgnored: boolean;
  /** The synced `capacitor.config.json`. */
  capacitorConfig: { android?: { webContentsDebuggingEnabled?: boolean } };
}

/** The body of `name { ... }` inside `text`, braces balanced; undefined when there is none. */
export function gradleBlock(text: string, name: string): string | undefined {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`, "m").exec(text);
  if (!start) return undefined;
  let depth = 0;
  const open = start.index + start[0].length - 1;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "{") depth++;
    if (text[i] === "}" && --depth === 0) return text.slice(open + 1, i);
  }
  return undefined;
}

/** Comments taken out, so that a rule commented away counts as gone. */
function code(gradle: string): string {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
}

export function releaseWiringProblems(files: ReleaseFiles): string[] {
  const problems: string[] = [];
  const gradle = code(files.buildGradle);
  const need = (ok: boolean, problem: string) => {
    if (!ok) problems.push(`android/app/build.gradle: ${problem}`);
  };

  need(
    /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(gradle),
    "the version is not read from package.json",
  );
  need(
    /group\(1\)\.toInteger\(\) \* 1000000 \+ versionParts\.group\(2\)\.toInteger\(\) \* 1000 \+ versionParts\.group\(3\)\.toInteger\(\)/.test(
      gradle,
    ),
    "versionCode is not major * 1000000 + minor * 1000 + patch",
  );
  const defaults = gradleBlock(gradle, "defaultConfig") ?? "";
  need(/^\s*versionName appVersion\s*$/m.test(defaults), "defaultConfig's versionName is not package.json's");
  need(/^\s*versionCode appVersionCode\s*$/m.test(defaults), "defaultConfig's versionCode is not derived");

  const signing = gradleBlock(gradleBlock(gradle, "signingConfigs") ?? "", "release") ?? "";
  need(/rootProject\.file\('keystore\.properties'\)/.test(gradle), "keystore.properties is not read");
  for (const [key, variable] of [
    ["storeFile", "TROVALIA_KEYSTORE_FILE"],
    ["storePassword", "TROVALIA_KEYSTORE_PASSWORD"],
    ["keyAlias", "TROVALIA_KEY_ALIAS"],
    ["keyPassword", "TROVALIA_KEY_PASSWORD"],
  ] as const) {
    need(
      gradle.includes(`signingValue('${key}', '${variable}')`),
      `${key} is not read from keystore.properties or ${variable}`,
    );
    if (key !== "storeFile")
      need(signing.includes(`${key} signingValue('${key}'`), `signingConfigs.release has no ${key}`);
    if (!files.keystoreExample || !new RegExp(`^${key}=`, "m").test(files.keystoreExample))
      problems.push(`android/keystore.properties.example: no ${key}`);
  }
  need(
    /^\s*storeFile rootProject\.file\(releaseStoreFile\)\s*$/m.test(signing),
    "signingConfigs.release has no storeFile",
  );
  if (!files.keystoreIgnored) problems.push("android/keystore.properties is not git-ignored");

  const release = gradleBlock(gradleBlock(gradle, "buildTypes") ?? "", "release");
  need(release !== undefined, "there is no release build type");
  need(
    /^\s*signingConfig signingConfigs\.release\s*$/m.test(release ?? ""),
    "the release build is not signed",
  );
  need(/^\s*debuggable false\s*$/m.test(release ?? ""), "the release build is not marked debuggable false");
  if (files.capacitorConfig.android?.webContentsDebuggingEnabled === true)
    problems.push("capacitor.config.ts turns WebView debugging on, release builds included");

  need(
    /preReleaseBuild[\s\S]*src\/main\/assets\/public\/index\.html[\s\S]*http:\/\/127\.0\.0\.1/.test(gradle),
    "a release build no longer refuses the local web build of npm run android:local",
  );
  return problems;
}
