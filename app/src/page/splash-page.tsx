import { useEffect, useRef } from "react";
import { handOverBootSplash } from "./boot-splash";
import { useStartedState } from "./nav/page-hooks";
import type { SplashState } from "./splash-state";

const BASE = import.meta.env.BASE_URL;

/**
 * The splash picture, the logo and the version name, drawn with the page's own splash styles
 * (index.html), so it covers the same pixels as the splash the page drew before any script. The
 * state was started by the entry script at that paint; this view only follows it.
 */
export function SplashPage({ state }: { state: SplashState }) {
  useStartedState(state);
  const picture = useRef<HTMLImageElement>(null);
  const logo = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const shown = [picture.current, logo.current].filter((img): img is HTMLImageElement => img !== null);
    handOverBootSplash(shown);
  }, []);
  return (
    <div className="splash-page" data-testid="splash">
      <img ref={picture} className="splash-picture" src={`${BASE}assets/images/splash.png`} alt="" />
      <img ref={logo} className="splash-logo" src={`${BASE}assets/images/app_logo.png`} alt="Quorvi" />
      <span className="splash-version" data-testid="splash-version">
        {state.versionName}
      </span>
    </div>
  );
}
