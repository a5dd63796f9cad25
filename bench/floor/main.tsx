// The floor of this stack: the app's splash and starter screen with React DOM and plain CSS, no UI kit, no
// router, no view models; the same picture, fonts and 3-second wait.
import "../../src/fonts.css";
import "./floor.css";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { splashWaitLeft } from "../../src/ui/onboard/splash_shown";

/** As the app's splash does: the next screen's weights are asked for once the logo is in. */
function preloadFonts(): void {
  for (const weight of [400, 500, 600]) document.fonts.load(`${weight} 16px Poppins`).catch(() => undefined);
}

function Splash() {
  return (
    <main className="splash" data-screen="Splash">
      <img src="/assets/icons/logo.svg" width={200} height={160} alt="Trovalia Rider" onLoad={preloadFonts} />
    </main>
  );
}

function Starter() {
  return (
    <main data-screen="StarterScreen">
      <img className="starter-image" src="/assets/images/start.png" alt="" width={720} height={1000} />
      <div className="starter-body">
        <h1 className="text30">
          Earn <span className="primary">Quick</span> Money
        </h1>
        <p className="text19">Earn Money With Us Regularly As You Take Your Time To Deliver Items</p>
        <button className="custom-button" type="button">
          Create Account
        </button>
        <p className="login-line">
          <span className="text18">Already Have An Account? </span>
          <button className="text18 link" type="button">
            Log In
          </button>
        </p>
      </div>
    </main>
  );
}

/** The wait counts from the splash's first frame, which the page paints before any script, as in the app. */
function Floor() {
  const [starter, setStarter] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setStarter(true), splashWaitLeft());
    return () => clearTimeout(timer);
  }, []);
  return <div className="frame">{starter ? <Starter /> : <Splash />}</div>;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Floor />);
