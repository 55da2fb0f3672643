import { useEffect } from "react";
import { handOverBootSplash } from "./boot-splash";
import { useStartedState } from "./nav/page-hooks";
import type { SplashState } from "./splash-state";

const BASE = import.meta.env.BASE_URL;
const PICTURE = `${BASE}assets/images/splash.webp`;
const LOGO = `${BASE}assets/images/app_logo.webp`;

/**
 * The splash picture, the logo and the version name, drawn with the page's own splash styles
 * (index.html), so it covers the same pixels as the splash the page drew before any script. The
 * state was started by the entry script at that paint; this view only follows it.
 */
export function SplashPage({ state }: { state: SplashState }) {
  useStartedState(state);
  useEffect(() => handOverBootSplash([PICTURE, LOGO]), []);
  return (
    <div className="splash-page" data-testid="splash">
      <div className="splash-picture" />
      <img className="splash-logo" src={LOGO} alt="Quorvi" />
      <span className="splash-version" data-testid="splash-version">
        {state.versionName}
      </span>
    </div>
  );
}
