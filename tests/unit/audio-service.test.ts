/*
 * Drives the audio service through the Node platform's audio object, where `played` records what
 * was played and `players` holds the calls each player received. A test puts the assets in place
 * or leaves them out, may hold or fail an operation, then asks for a sound and compares those
 * records and the log lines. The log texts are matched exactly, so rewording a message in the
 * service breaks these tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioService, audioService } from '../../src/common/audio-service';
import { logLines } from '../../src/common/log';
import type { NodeAudio } from '../../src/platform/node/node-audio';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';

const DONE = 'assets/audio/done.mp3';
const WRONG = 'assets/audio/wrong.wav';
let audio: NodeAudio;

function withAssets() {
  audio.assets.set(DONE, new Uint8Array([1]));
  audio.assets.set(WRONG, new Uint8Array([2]));
}

beforeEach(() => {
  audio = (platform() as NodePlatform).audio;
});

describe('AudioService', () => {
  it('plays a sound asked for before its start-up load has finished', async () => {
    withAssets();
    let release!: () => void;
    audio.hold = new Promise((r) => {
      release = r;
    });
    const service = audioService();
    // The load is still held here, so the play that follows has to wait for it; the log below
    // shows a single initialization, not one per request.
    expect(service.isInitialized).toBe(false);
    const playing = service.playCorrectSound();
    release();
    audio.hold = null;
    await playing;
    expect(audio.played).toEqual([DONE]);
    expect(service.isInitialized).toBe(true);
    expect(logLines()).toEqual([
      '开始初始化音频服务...',
      '尝试播放答对音效...',
      '音频服务未初始化，正在初始化...',
      '音频服务初始化成功',
      '答对音效播放成功',
    ]);
  });

  it('restarts a sound from the beginning on a second quick play, each sound on its own player', async () => {
    withAssets();
    const service = AudioService.instance;
    await service.initialize();
    await Promise.all([service.playCorrectSound(), service.playCorrectSound(), service.playWrongSound()]);
    // Players are listed with the correct sound's first and the wrong sound's second, whichever
    // sound is asked for.
    const [correct, wrong] = audio.players;
    // The two plays of one sound run side by side: each stops the sound and seeks to 0 before playing.
    expect(correct!.calls).toEqual([
      `setAsset ${DONE}`,
      'load',
      ...['stop', 'stop', 'seek 0', 'seek 0', 'volume 1', 'volume 1', 'play', 'play'],
    ]);
    expect(wrong!.calls).toEqual([`setAsset ${WRONG}`, 'load', 'stop', 'seek 0', 'volume 1', 'play']);
    expect(audio.played).toEqual([DONE, DONE, WRONG]);
  });

  it('falls back to the asset bytes when loading the players fails', async () => {
    withAssets();
    audio.failing.add('load');
    const service = AudioService.instance;
    await service.initialize();
    audio.failing.delete('load');
    expect(service.isInitialized).toBe(true);
    expect(logLines()).toContain('音频服务使用备用方式初始化成功');
    await service.playWrongSound();
    // A play from bytes is recorded by its MIME type instead of its asset path; WRONG ends in
    // .wav, hence audio/wav.
    expect(audio.played).toEqual(['audio/wav']);
  });

  it('stays silent and only logs when both asset files are missing', async () => {
    const service = AudioService.instance;
    // A missing file must not surface as a rejection: callers get a resolved promise and the
    // failure goes to the log.
    await expect(service.playCorrectSound()).resolves.toBeUndefined();
    await expect(service.playWrongSound()).resolves.toBeUndefined();
    expect(audio.played).toEqual([]);
    expect(service.isInitialized).toBe(false);
    const lines = logLines();
    // The start-up load and the first play share one attempt; the second play tries again.
    expect(lines.filter((l) => l.startsWith('音频服务备用初始化也失败: '))).toHaveLength(2);
    expect(lines).toContain(`播放答对音效失败: asset not found: ${DONE}`);
    expect(lines).toContain(`重试播放答错音效也失败: asset not found: ${WRONG}`);
  });

  it('retries a failed play once from the asset', async () => {
    withAssets();
    const service = AudioService.instance;
    await service.initialize();
    audio.failing.add('play');
    await service.playCorrectSound();
    // The retry sets the asset again and plays at once, with no stop, seek or volume call in
    // between.
    expect(audio.players[0]!.calls.slice(-2)).toEqual([`setAsset ${DONE}`, 'play']);
    expect(logLines()).toContain('重试播放答对音效也失败: play failed');
    audio.failing.delete('play');
  });
});
