/*
 * Shows a list of sayings as a swipeable pager, with buttons to go back, save, share, like and
 * report lying over it. The state object holds the list and the position: a swipe is handed to it,
 * and rendering reads the current index back to choose which slides hold a picture. Each full
 * picture has the saying's thumbnail as its fallback. When the browser comes online again the
 * state is told, and a changed picture round mounts the pictures anew.
 */
import { IonContent } from "@ionic/react";
import { useEffect } from "react";
import { Virtual } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "swiper/css/virtual";
import { Icon } from "../../theme/icon";
import { useIsDark } from "../../theme/use-is-dark";
import { usePageState } from "../nav/page-hooks";
import type { PageProps } from "../nav/page-props";
import { NetworkPicture } from "../widgets/network-picture";
import { type WordDetailArgs, WordDetailState } from "./word-detail-state";
import "./word-detail-page.css";

/** Slide keys by record: the list only grows, and one saying may stand in it twice as two records. */
const slideKeys = new WeakMap<object, number>();
/**
 * Shared by every opening of the page and never reset, so a number is not given to two records in
 * one run.
 */
let nextSlideKey = 1;
/**
 * Goes by object identity, not by the saying's id: records A and B get 1 and 2, A asked again
 * still gets 1, and a second record with A's id gets 3. Keys made from the id would clash in that
 * case and React could mix up the two slides. The weak map lets go of records that nothing else
 * holds.
 */
function slideKey(record: object): number {
  let key = slideKeys.get(record);
  if (key === undefined) {
    key = nextSlideKey++;
    slideKeys.set(record, key);
  }
  return key;
}

/** Pictures are fetched for the shown saying and its neighbours only. */
const PRELOAD = 1;

export function WordDetailPage({ args }: PageProps<WordDetailArgs>) {
  const state = usePageState((host, ctx) => new WordDetailState(host, ctx, args));
  const dark = useIsDark();
  // Decides which slides mount a picture: at index 5 these are 4, 5 and 6, at index 0 only 0 and
  // 1.
  const active = state.currentIndex;

  useEffect(() => {
    // Kept in a constant because removeEventListener needs the very function that was added;
    // otherwise the listener would outlive the page and go on calling its state.
    const back = () => state.onNetworkBack();
    window.addEventListener("online", back);
    return () => window.removeEventListener("online", back);
  }, [state]);

  // Save and share act on this saying and do nothing when there is none. The copy, like and report
  // buttons pass no saying, so the state itself must know which one is current.
  const item = state.currentItem;
  // The action buttons stand beside the pager, not in its slides, so they stay put during a swipe;
  // the text strip with its copy button moves with its slide.
  return (
    <IonContent className="word-detail" data-testid="word-detail" scrollY={false}>
      {/* Virtual slides: only the pages around the current one are in the document, so opening
          on the 250th saying of a long feed lays out three pages, not 250. */}
      <Swiper
        className="word-detail__pager"
        modules={[Virtual]}
        virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
        initialSlide={state.initialIndex}
        onSlideChange={(s) => state._onPageChanged(s.activeIndex)}
      >
        {state.wordList.map((word, i) => (
          <SwiperSlide
            key={slideKey(word)}
            virtualIndex={i}
            data-testid="word-detail-page"
            data-word-id={word.id}
          >
            {Math.abs(i - active) <= PRELOAD && (
              <NetworkPicture
                // A new round mounts it afresh, which asks again for a picture that failed.
                key={state.pictureRound}
                source={state.pictureOf(word)}
                fit="contain"
                dark={dark}
                fallback={<NetworkPicture source={state.thumbnailOf(word)} fit="contain" dark={dark} />}
              />
            )}
            <div className="word-detail__strip">
              <span className="word-detail__text" data-testid="word-detail-text">
                {word.content}
              </span>
              <button
                type="button"
                className="word-detail__copy"
                aria-label="复制"
                data-testid="word-detail-copy"
                onClick={() => void state.copyText()}
              >
                <Icon name="content_copy" size={18} />
              </button>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>

      <button
        type="button"
        className="word-detail__back"
        aria-label="返回"
        data-testid="word-detail-back"
        onClick={() => state.close()}
      >
        <Icon name="arrow_back" />
      </button>

      <div className="word-detail__actions">
        <button
          type="button"
          className="word-detail__action word-detail__action--save"
          aria-label="保存到相册"
          data-testid="word-detail-save"
          onClick={() => item && void state._saveImage2Gallery(item)}
        >
          <Icon name="download" size={20} />
        </button>
        <button
          type="button"
          className="word-detail__action word-detail__action--share"
          aria-label="分享"
          data-testid="word-detail-share"
          onClick={() => item && void state._shareImage(item)}
        >
          <Icon name="share" size={20} />
        </button>
        <div className="word-detail__like">
          <button
            type="button"
            className={`word-detail__action word-detail__action--like${state.isLike ? " is-liked" : ""}`}
            aria-label={state.isLike ? "取消点赞" : "点赞"}
            aria-pressed={state.isLike}
            data-testid="word-detail-like"
            onClick={() => state._processLike()}
          >
            <Icon name="favorite" size={20} />
          </button>
          <span className="word-detail__like-count" data-testid="word-detail-like-count">
            {state.likeCountText}
          </span>
        </div>
      </div>

      <button
        type="button"
        className="word-detail__report"
        aria-label="纠错"
        data-testid="word-detail-report"
        onClick={() => state.openErrorReport()}
      >
        <Icon name="report" size={20} />
      </button>
    </IonContent>
  );
}
