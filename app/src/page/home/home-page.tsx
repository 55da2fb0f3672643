import {
  IonButtons,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useAppContext } from "../../context/use-app-context";
import { debugPrint } from "../../log";
import type { PictureSource } from "../../net/picture-sources";
import type { WordInfoItem } from "../../pojos/word-info-item";
import { Icon } from "../../theme/icon";
import { useIsDark } from "../../theme/use-is-dark";
import { firstScreenSettled, whenIdle } from "../first-screen";
import { BackButton } from "../nav/back-button";
import { usePageState, useRedraw } from "../nav/page-hooks";
import type { PageProps } from "../nav/page-props";
import { EmptyHint } from "../widgets/empty-hint";
import { NetworkPicture } from "../widgets/network-picture";
import { CardSlots } from "./card-slots";
import { STRIP_FONT_FAMILY, STRIP_LINES, STRIP_PADDING } from "./card-text";
import { cardTextLines } from "./card-text-measurer";
import { FeedTopBar } from "./feed-top-bar";
import { BAND, useFeedWindow } from "./feed-window";
import { type HomePageArgs, HomeState } from "./home-state";
import { type CardBox, columnWidth, GRID_GAP, MasonryLayout } from "./masonry-layout";
import { useAfterFirstScreen } from "./use-after-first-screen";
import "./home-page.css";

// A failed load (the service unreachable before the code came, and no offline copy yet) leaves the
// feed without the gesture for this run rather than failing the page.
const PullRefresher = lazy(() =>
  import("./pull-refresher").catch((e: unknown) => {
    debugPrint("pull-to-refresh not loaded:", e);
    return { default: () => null };
  }),
);

interface CardProps {
  item: WordInfoItem;
  picture: PictureSource;
  /** Passed apart from the record: records change in place, and the card must see a new count. */
  likeNum: number;
  box: CardBox;
  /** The strip's lines, laid out once per saying. */
  lines: readonly string[];
  dark: boolean;
  /** A pooled card off screen: hidden, and not one of the feed's cards until it is given one. */
  idle: boolean;
  /** Below the first screen: its picture comes after those on it. */
  belowFirstScreen: boolean;
  onOpen: (index: number) => void;
}

const FeedCard = memo(function FeedCard({
  item,
  picture,
  likeNum,
  box,
  lines,
  dark,
  idle,
  belowFirstScreen,
  onOpen,
}: CardProps) {
  return (
    <button
      type="button"
      className="feed-card"
      data-idle={idle || undefined}
      data-testid={idle ? undefined : "feed-card"}
      data-index={idle ? undefined : box.index}
      data-word-id={idle ? undefined : item.id}
      // Placed by its offsets, not a transform: a transform gave each card a paint property node
      // of its own, and every frame's layerization went through one per card.
      style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
      onClick={() => onOpen(box.index)}
    >
      <NetworkPicture source={picture} fit="cover" dark={dark} afterOthers={belowFirstScreen} />
      {/* The card's name is its content: the whole saying, then the count. The strip shows the
          saying's start broken into lines, which would read as words cut in two. Hidden text,
          not a label: a label is checked against the text shown, which the cut strip is not. */}
      <span className="feed-card__name">{item.content}</span>
      <div className="feed-card__strip" aria-hidden="true">
        <span className="feed-card__text">
          {STRIP_LINE_KEYS.map((key, i) => (
            <span key={key} className="feed-card__line">
              {lines[i] ?? ""}
            </span>
          ))}
        </span>
      </div>
      <div className="feed-card__likes" data-testid="feed-card-likes">
        <Icon name="favorite" className="feed-card__heart" />
        <span data-testid="feed-card-like-count">{likeNum}</span>
      </div>
    </button>
  );
});

/** Both lines are always there (an empty one has no height), so a card's text changes in place. */
const STRIP_LINE_KEYS = Array.from({ length: STRIP_LINES }, (_, i) => `line-${i}`);

/** The bands watched for visibility; they change only with the grid's height. */
const Bands = memo(function Bands({ count, contentHeight }: { count: number; contentHeight: number }) {
  return Array.from({ length: count }, (_, i) => (
    <div
      // biome-ignore lint/suspicious/noArrayIndexKey: a band is its position
      key={i}
      className="feed-band"
      data-band={i}
      // The last band ends with the grid: a full one would stretch the scroll extent.
      style={{ top: i * BAND, height: Math.min(BAND, contentHeight - i * BAND) }}
    />
  ));
});

export function HomePage({ args, bindState }: PageProps<HomePageArgs>) {
  const state = usePageState((host, ctx) => new HomeState(host, ctx, args), bindState);
  return <FeedView state={state} />;
}

/**
 * The grid of cards, on its own so that the screen's scrolling, which moves the window of
 * mounted cards every band, re-renders the grid alone and not the toolbar and content around it.
 */
const FeedGrid = memo(function FeedGrid({
  state,
  dark,
  scroller,
}: {
  state: HomeState;
  dark: boolean;
  scroller: () => Promise<HTMLElement> | undefined;
}) {
  useRedraw(state);
  const gridRef = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => new MasonryLayout(), []);
  const slots = useMemo(() => new CardSlots(), []);
  // The grid spans the page: its first width is the window's, so the first render lays out the
  // cards without reading layout; the observer corrects it where the grid is narrower.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  const textLines = useMemo(() => cardTextLines(STRIP_FONT_FAMILY), []);
  const bandsRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);

  const boxes = width > 0 ? layout.update(state.dataList.length, width) : [];

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    // A hidden page's grid measures 0: it keeps the cards laid out for its last width.
    const observer = new ResizeObserver(([entry]) => {
      const measured = Math.round(entry.contentRect.width);
      if (measured > 0) setWidth(measured);
    });
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  const onNearEnd = useCallback(() => state.onNearEnd(), [state]);
  const contentHeight = boxes.length > 0 ? layout.contentHeight : GRID_GAP * 2;
  const bandCount = Math.ceil(contentHeight / BAND);
  const ctx = useAppContext();
  // The app's first feed: the cards below the screen come once its first screen has settled.
  const [screenOnlyUntil] = useState(() =>
    ctx.firstCard.isReached
      ? null
      : firstScreenSettled(ctx).then(() => new Promise<void>((resolve) => whenIdle(resolve))),
  );
  const range = useFeedWindow(
    scroller,
    bandsRef,
    endRef,
    bandCount,
    onNearEnd,
    state.isLoadingMore,
    screenOnlyUntil,
  );
  const visible = width > 0 ? layout.visible(range.from, range.to) : [];
  const cards = slots.assign(
    visible.map((box) => box.index),
    boxes.length,
  );
  const textWidth = columnWidth(width) - 2 * STRIP_PADDING;
  // The window's height: at the top, the grid's screen is no taller.
  const firstScreenHeight = typeof window === "undefined" ? 0 : window.innerHeight;
  const open = useCallback((index: number) => state.openDetail(index), [state]);
  const items = state.dataList;

  return (
    <div ref={gridRef} className="feed-grid" style={{ height: contentHeight, fontFamily: STRIP_FONT_FAMILY }}>
      <div ref={bandsRef} aria-hidden="true">
        <Bands count={bandCount} contentHeight={contentHeight} />
      </div>
      <div ref={endRef} className="feed-end" style={{ top: contentHeight - 1 }} aria-hidden="true" />
      {/* Keyed by slot: a card leaving the screen is handed the next one coming in. */}
      {cards.map(({ slot, index, idle }) => {
        if (index < 0) return null;
        const item = items[index];
        return (
          <FeedCard
            key={slot}
            item={item}
            picture={state.pictureOf(item)}
            likeNum={item.likeNum}
            box={boxes[index]}
            lines={textLines.lines(item.content, textWidth)}
            dark={dark}
            idle={idle}
            belowFirstScreen={range.from === 0 && boxes[index].top >= firstScreenHeight}
            onOpen={open}
          />
        );
      })}
    </div>
  );
});

/**
 * The feed's screen for any HomeState: the liked list passes its own state (a HomeState with its
 * own loading) and gets the same grid, cards and hint.
 */
export function FeedView({ state, endActions }: { state: HomeState; endActions?: ReactNode }) {
  const args = state.args;
  const dark = useIsDark();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [pulling, setPulling] = useState(false);
  const scroller = useCallback(() => contentRef.current?.getScrollElement(), []);

  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      setPulling(true);
      void state.loadFirstPageData().finally(() => {
        event.detail.complete();
        setPulling(false);
      });
    },
    [state],
  );

  const refresherWanted = useAfterFirstScreen();

  return (
    <>
      {args.isMainTab ? (
        <FeedTopBar title={args.title} onOpenEditor={() => state.openEditor()} />
      ) : (
        <IonHeader>
          <IonToolbar className="app-toolbar">
            <BackButton />
            <IonTitle>{args.title}</IonTitle>
            {endActions && (
              <IonButtons slot="end" className="feed-toolbar__end">
                {endActions}
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent ref={contentRef} data-testid="feed">
        {state.canPullToRefresh && refresherWanted && (
          <Suspense fallback={null}>
            <PullRefresher onRefresh={onRefresh} />
          </Suspense>
        )}
        {state.isRefreshing && !pulling && (
          <div className="feed-refreshing" data-testid="feed-refreshing">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        )}
        <FeedGrid state={state} dark={dark} scroller={scroller} />
        {state.isLoadingMore && (
          <div className="feed-load-more" data-testid="feed-load-more">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        )}
        {state.isDataEmpty() && (
          <EmptyHint
            text={state.emptyHintText}
            testId="feed-empty-hint"
            onTap={state.emptyHintTappable ? () => state.onEmptyHintTap() : undefined}
          />
        )}
      </IonContent>
    </>
  );
}
