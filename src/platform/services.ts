import { FakeAdService, type AdService } from './ads';
import { FakeClipboard, type Clipboard } from './clipboard';
import { FakeConnectivity, type Connectivity } from './connectivity';
import { FakeDeviceControl, type DeviceControl } from './device_control';
import { FakeLifecycle, type AppLifecycle } from './lifecycle';
import { FakeMusicBackend, MusicPlayer } from './music_player';
import { seededRandom, type RandomFactory } from './random';
import { FakeShareSheet, type ShareSheet } from './share';
import { FakeAudioUnlock, FakeSoundLoader, type AudioUnlock, type SoundLoader } from './sound_pool';
import { FakeUrlOpener, type UrlOpener } from './url_opener';
import { FakeVersionCheck, type VersionCheck } from './version_check';
import { FakeVibrator, type Vibrator } from './vibration';

/** Every device service the game uses, as the shell hands them over. */
export interface PlatformServices {
  sounds: SoundLoader;
  audioUnlock: AudioUnlock;
  music: MusicPlayer;
  lifecycle: AppLifecycle;
  vibrator: Vibrator;
  device: DeviceControl;
  ads: AdService;
  connectivity: Connectivity;
  share: ShareSheet;
  clipboard: Clipboard;
  urls: UrlOpener;
  versionCheck: VersionCheck;
  random: RandomFactory;
}

export interface FakePlatformServices extends PlatformServices {
  sounds: FakeSoundLoader;
  audioUnlock: FakeAudioUnlock;
  musicBackend: FakeMusicBackend;
  lifecycle: FakeLifecycle;
  vibrator: FakeVibrator;
  device: FakeDeviceControl;
  ads: FakeAdService;
  connectivity: FakeConnectivity;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  urls: FakeUrlOpener;
  versionCheck: FakeVersionCheck;
}

/** In-memory services for tests: they record what was asked and can be told how to answer. */
export function createFakeServices(seed = 1): FakePlatformServices {
  const lifecycle = new FakeLifecycle();
  const musicBackend = new FakeMusicBackend();
  return {
    sounds: new FakeSoundLoader(),
    audioUnlock: new FakeAudioUnlock(),
    musicBackend,
    music: new MusicPlayer(musicBackend, lifecycle),
    lifecycle,
    vibrator: new FakeVibrator(),
    device: new FakeDeviceControl(),
    ads: new FakeAdService(),
    connectivity: new FakeConnectivity(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    urls: new FakeUrlOpener(),
    versionCheck: new FakeVersionCheck(),
    random: seededRandom(seed),
  };
}
