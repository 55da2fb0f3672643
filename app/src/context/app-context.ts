import type { AppConfig } from "../config";
import { DbHelper } from "../db/db-helper";
import { DbManager } from "../db/db-manager";
import type { DeviceInfoNative } from "../device-info-plugin/definitions";
import { DeviceInfoPlugin } from "../device-info-plugin/device-info-plugin";
import { DecodesBefore } from "../foundation/decodes-before";
import { Gate } from "../foundation/gate";
import { Milestone } from "../foundation/milestone";
import { LikesModel } from "../likes/likes-model";
import { debugPrint } from "../log";
import { CommData } from "../net/comm-data";
import { HttpHelper } from "../net/http";
import type { PictureSources } from "../net/picture-sources";
import { PictureLoader } from "../platform/picture-loader";
import type { Platform } from "../platform/registry";
import { ThemeProvider } from "../theme/theme-provider";
import { LocalShared } from "../utils/local-shared";

/**
 * Every service of the app, made once by the composition root (`main.tsx`) and handed to page
 * states through their constructors; views reach it through `useAppContext()`. Nothing else
 * looks a service up: tests build a context with the fakes they need.
 */
export interface AppContext {
  readonly config: AppConfig;
  readonly platform: Platform;
  /** The device bridge on the channel "device_info_plugin". */
  readonly device: DeviceInfoPlugin;
  /** The session record. */
  readonly session: CommData;
  readonly prefs: LocalShared;
  readonly dbHelper: DbHelper;
  readonly db: DbManager;
  /** The service client. */
  readonly http: HttpHelper;
  /** Addresses and signed headers of the service's pictures (`http.pictures`). */
  readonly pictures: PictureSources;
  /** Object URLs of network pictures for the views, through the platform's image cache. */
  readonly pictureLoader: PictureLoader;
  readonly likes: LikesModel;
  readonly theme: ThemeProvider;
  /** The debug log. */
  readonly log: (line: string) => void;
  /** A feed has painted its first card: work the first screen does not need may start. */
  readonly firstCard: Milestone;
  /**
   * The first screen's pictures as their own <img>s decode them, under the splash: it hands over
   * once they have, so the first cards come with their pictures.
   */
  readonly firstScreenDecodes: DecodesBefore;
  /**
   * Closed by the start-up while the splash sets up this run's session: pictures of a page built
   * beneath the splash wait here rather than go out signed for an older session.
   */
  readonly sessionGate: Gate;
}

export interface AppContextParts {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly deviceBridge: DeviceInfoNative;
  readonly theme?: ThemeProvider;
  readonly log?: (line: string) => void;
}

/** Builds the services from the settings, the device services and the bridge. Opens nothing yet. */
export function createAppContext(parts: AppContextParts): AppContext {
  const { config, platform } = parts;
  const log = parts.log ?? ((line: string) => debugPrint(line));
  const device = new DeviceInfoPlugin(parts.deviceBridge);
  const session = new CommData();
  const prefs = new LocalShared(platform.preferences);
  const dbHelper = new DbHelper(platform.sqlite);
  const db = new DbManager(dbHelper);
  const sessionGate = new Gate();
  const http = new HttpHelper({
    settings: config,
    session,
    device,
    prefs,
    files: () => platform.files,
    sessionGate,
  });
  return {
    config,
    platform,
    device,
    session,
    prefs,
    dbHelper,
    db,
    http,
    pictures: http.pictures,
    pictureLoader: new PictureLoader(platform.imageCache),
    likes: new LikesModel(db, http, log),
    theme: parts.theme ?? ThemeProvider.instance,
    log,
    firstCard: new Milestone(),
    firstScreenDecodes: new DecodesBefore(),
    sessionGate,
  };
}
