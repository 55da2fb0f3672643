import { usePageState } from "./nav/page-hooks";
import { SplashState } from "./splash-state";
import "./splash-page.css";

const BASE = import.meta.env.BASE_URL;

/** The splash picture, the logo and the version name; the state does the rest. */
export function SplashPage() {
  // Start-up fetches the main page's code while this page waits for its session.
  const state = usePageState((host, ctx) => new SplashState(host, ctx));
  return (
    <div className="splash-page" data-testid="splash">
      <img className="splash-picture" src={`${BASE}assets/images/splash.png`} alt="" />
      <img className="splash-logo" src={`${BASE}assets/images/app_logo.png`} alt="Quorvi" />
      <span className="splash-version" data-testid="splash-version">
        {state.versionName}
      </span>
    </div>
  );
}
