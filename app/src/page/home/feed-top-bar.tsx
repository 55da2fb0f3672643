import { Icon } from "../../theme/icon";
import "./feed-top-bar.css";

/**
 * The feed tab's top bar, drawn with plain elements: it is on the app's first screen, where the
 * toolkit's header, toolbar, title and buttons each cost a component render under the splash.
 * It looks as the toolkit's bar of every other page does (feed-top-bar.css).
 */
export function FeedTopBar({ title, onOpenEditor }: { title: string; onOpenEditor: () => void }) {
  return (
    <header className="feed-top-bar" data-testid="feed-top-bar">
      <div className="feed-top-bar__bar">
        <h1 className="feed-top-bar__title">{title}</h1>
        <button
          type="button"
          className="feed-top-bar__action"
          aria-label="图片编辑"
          data-testid="feed-editor"
          onClick={onOpenEditor}
        >
          <Icon name={"\uf88d"} />
        </button>
      </div>
    </header>
  );
}
