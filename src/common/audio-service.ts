// The two answer sounds. One player per sound, so a right and a wrong sound may overlap, and a new
// play of the same sound starts it again from the beginning.
import { platform } from '../platform/platform';
import type { AudioPlayer, Platform } from '../platform/types';
import { log } from './log';

const CORRECT_ASSET = 'assets/audio/done.mp3';
const WRONG_ASSET = 'assets/audio/wrong.wav';

interface Sound {
  player: AudioPlayer;
  asset: string;
  trying: string;
  played: string;
  failed: string;
  retried: string;
  retryFailed: string;
}

export class AudioService {
  private static _instance: { on: Platform; service: AudioService } | null = null;

  /** The one instance of the installed platform, made on first use. */
  static get instance(): AudioService {
    const on = platform();
    if (AudioService._instance?.on !== on) AudioService._instance = { on, service: new AudioService(on) };
    return AudioService._instance.service;
  }

  readonly correctPlayer: AudioPlayer;
  readonly wrongPlayer: AudioPlayer;
  isInitialized = false;
  private initializing: Promise<void> | null = null;

  private constructor(private readonly on: Platform) {
    this.isInitialized = false;
    this.correctPlayer = on.audio.createPlayer();
    this.wrongPlayer = on.audio.createPlayer();
    void this.initialize();
  }

  /** Loads both sounds; a failure is logged, and the next play tries again. */
  initialize(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.initializing ??= this.load().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async load(): Promise<void> {
    log('开始初始化音频服务...');
    try {
      await this.correctPlayer.setAsset(CORRECT_ASSET);
      await this.wrongPlayer.setAsset(WRONG_ASSET);
      await this.correctPlayer.load();
      await this.wrongPlayer.load();
      this.isInitialized = true;
      log('音频服务初始化成功');
    } catch (e) {
      log('音频服务初始化失败: ', e);
      try {
        const correct = await this.on.audio.readAsset(CORRECT_ASSET);
        const wrong = await this.on.audio.readAsset(WRONG_ASSET);
        await this.correctPlayer.setDataSource(correct, 'audio/mp3');
        await this.wrongPlayer.setDataSource(wrong, 'audio/wav');
        this.isInitialized = true;
        log('音频服务使用备用方式初始化成功');
      } catch (fallbackError) {
        log('音频服务备用初始化也失败: ', fallbackError);
      }
    }
  }

  /** Plays the right-answer sound from its start; never fails, completes when it has played. */
  playCorrectSound(): Promise<void> {
    return this.play({
      player: this.correctPlayer,
      asset: CORRECT_ASSET,
      trying: '尝试播放答对音效...',
      played: '答对音效播放成功',
      failed: '播放答对音效失败: ',
      retried: '重试播放答对音效成功',
      retryFailed: '重试播放答对音效也失败: ',
    });
  }

  /** Plays the wrong-answer sound from its start; never fails, completes when it has played. */
  playWrongSound(): Promise<void> {
    return this.play({
      player: this.wrongPlayer,
      asset: WRONG_ASSET,
      trying: '尝试播放答错音效...',
      played: '答错音效播放成功',
      failed: '播放答错音效失败: ',
      retried: '重试播放答错音效成功',
      retryFailed: '重试播放答错音效也失败: ',
    });
  }

  private async play(sound: Sound): Promise<void> {
    log(sound.trying);
    if (!this.isInitialized) {
      log('音频服务未初始化，正在初始化...');
      await this.initialize();
    }
    try {
      await sound.player.stop();
      await sound.player.seek(0);
      await sound.player.setVolume(1.0);
      await sound.player.play();
      log(sound.played);
    } catch (e) {
      log(sound.failed, e);
      try {
        await sound.player.setAsset(sound.asset);
        await sound.player.play();
        log(sound.retried);
      } catch (retryError) {
        log(sound.retryFailed, retryError);
      }
    }
  }
}

/** The app's one `AudioService`. */
export function audioService(): AudioService {
  return AudioService.instance;
}
