import { useEffect } from "react";
import { Navigator } from "@/navigation/navigator";
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { fontFamily, text18, text19, text30 } from "@/theme/textstyle";
import { whenIdle } from "@/utils/idle";
import { mainButtonLook, PlainButton } from "@/widgets/plain_button";

/** The body text that the UI kit's page-wide styles give the screens drawn in it. */
const kitBody = { fontFamily, fontSize: 16, fontWeight: 400, lineHeight: 1.5 } as const;

/** Text in the kit's look: no margin, its line height. */
const textBlock = { margin: 0, lineHeight: 1.5, textAlign: "center" } as const;

/**
 * The welcome screen of a driver who is not signed in: create an account, or log in. Drawn without the UI
 * kit, which comes with the next screens (`prefetchNext`) once this one is drawn and the phone is idle.
 */
export function StarterScreen({ prefetchNext }: { prefetchNext: () => void }) {
  const navigator = useService(Navigator);
  const openLogin = () => navigator.push("Login");
  useEffect(() => whenIdle(prefetchNext), [prefetchNext]);
  return (
    <main style={{ ...kitBody, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {/* Sized up front, so nothing below jumps when the picture arrives. */}
      <img
        src="/assets/images/start.png"
        alt=""
        width={720}
        height={1000}
        style={{ display: "block", width: "100%", height: 500, objectFit: "cover", flexShrink: 0 }}
      />
      <div
        style={{
          padding: "24px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
        }}
      >
        <h1 style={{ ...text30, ...textBlock }}>
          Earn <span style={{ color: colors.primary }}>Quick</span> Money
        </h1>
        <p style={{ ...text19, ...textBlock }}>
          Earn Money With Us Regularly As You Take Your Time To Deliver Items
        </p>
        <PlainButton style={mainButtonLook} onClick={() => navigator.push("SendOtp")}>
          Create Account
        </PlainButton>
        {/* The whole line is tappable; the button inside gives it a name and keyboard focus. */}
        {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the button inside takes the keys; the line only widens the tap. */}
        <div onClick={openLogin} style={{ cursor: "pointer", textAlign: "center", padding: "8px 0" }}>
          <span style={{ ...text18, lineHeight: 1.5 }}>Already Have An Account? </span>
          <PlainButton style={{ ...text18, color: colors.primary, verticalAlign: "baseline" }}>
            Log In
          </PlainButton>
        </div>
      </div>
    </main>
  );
}
