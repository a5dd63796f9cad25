import { SettingsError } from "@/config/settings";

/** Plain markup on purpose: the theme may be what failed. */
export function StartupError({ error }: { error: unknown }) {
  const problems =
    error instanceof SettingsError
      ? error.problems
      : [error instanceof Error ? error.message : String(error)];
  return (
    <main style={{ fontFamily: "sans-serif", padding: 24 }}>
      <h1>Trovalia Rider cannot start</h1>
      <ul>
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
    </main>
  );
}
