/*
 * Renders the shared placeholder widget with the name "Home".
 */
import { Placeholder } from "../widgets/placeholder";

export function Home() {
  return <Placeholder name="Home" />;
}
