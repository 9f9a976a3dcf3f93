import { LazyAdService, NoAdService, type AdService } from '../ads';
import type { FetchFile } from '../audio_asset';
import { logWarning } from '../log';
import { MusicPlayer } from '../music_player';
import { systemRandom } from '../random';
import type { PlatformServices } from '../services';
import { settings } from '../settings';
import { BrowserClipboard } from './clipboard';
import { BrowserConnectivity } from './connectivity';
import { BrowserDeviceControl } from './device_control';
import type { HouseAdOptions } from './house_ads';
import { PageLifecycle } from './page_lifecycle';
import { WebShareSheet } from './share';
import { WindowUrlOpener } from './url_opener';
import { WebVersionCheck } from './version_check';
import { BrowserVibrator } from './vibration';
import {
  AudioOutput,
  fetchFile,
  WebAudioMusicBackend,
  WebAudioSoundLoader,
  WebAudioUnlock,
} from './web_audio';

export interface BrowserServicesOptions {
  /** Replaces the game with a closing page; a browser page cannot close its own tab. */
  onExit: (status: number) => void;
  /** The version this build was made as, compared with version.json on the server. */
  installedVersion: string;
  /** Fetch used for sounds and music, e.g. one that counts bytes for the loading bar. */
  fetchAudio?: FetchFile;
  /** Texts and behaviour of the house ad; by default its share button shares the game's link. */
  houseAd: Partial<HouseAdOptions> & Pick<HouseAdOptions, 'texts'>;
}

export interface BrowserServices extends PlatformServices {
  lifecycle: PageLifecycle;
}

/** The game's address to send and to update from: the store page when the build has one, else this page. */
export function gameLink(): string {
  return settings.storePageUrl || new URL('./', document.baseURI).href;
}

/** The real services of the web build, wired to one another (the house ad counts as leaving the game). */
export function createBrowserServices(options: BrowserServicesOptions): BrowserServices {
  const lifecycle = new PageLifecycle();
  const clipboard = new BrowserClipboard();
  const share = new WebShareSheet({ clipboard });
  const fetchAudio = options.fetchAudio ?? fetchFile;
  const audio = new AudioOutput();
  let ads: AdService;
  switch (settings.adProvider) {
    case 'house': {
      const houseAd: HouseAdOptions = {
        onShare: () => void share.shareText(`\n${gameLink()}`, 'Pimo'),
        ...options.houseAd,
        onCoverChange: (covered) => {
          lifecycle.setCovered(covered);
          options.houseAd.onCoverChange?.(covered);
        },
      };
      ads = new LazyAdService(() =>
        import('./house_ads').then(({ HouseAdService }) => new HouseAdService(houseAd)),
      );
      break;
    }
    case 'none':
      ads = new NoAdService();
      break;
    default:
      logWarning(`Unknown ad provider "${settings.adProvider}"; the game runs without ads`);
      ads = new NoAdService();
  }
  return {
    sounds: new WebAudioSoundLoader(audio, fetchAudio),
    audioUnlock: new WebAudioUnlock(audio),
    music: new MusicPlayer(new WebAudioMusicBackend(audio, fetchAudio), lifecycle),
    lifecycle,
    vibrator: new BrowserVibrator(),
    device: new BrowserDeviceControl({ onExit: options.onExit }),
    ads,
    connectivity: new BrowserConnectivity(),
    share,
    clipboard,
    urls: new WindowUrlOpener(),
    versionCheck: new WebVersionCheck({
      installedVersion: options.installedVersion,
      appStoreLink: gameLink(),
    }),
    random: systemRandom,
  };
}
