/** Plain markup on purpose: the theme may be what failed. */
export function StartupError({ problems }: { problems: readonly string[] }) {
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
