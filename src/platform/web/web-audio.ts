// Sound in the browser through the Web Audio API. Phone browsers keep audio muted until a user
// gesture has started it, and sounds here play a frame after the tap that caused them, outside the
// gesture; so the first gesture anywhere on the page starts (unlocks) the one audio context.
import type { AudioPlatform, AudioPlayer } from '../types';

type Source = { kind: 'asset'; path: string } | { kind: 'data'; bytes: Uint8Array } | null;

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

function assetUrl(path: string): string {
  return new URL(path, new URL(import.meta.env.BASE_URL, window.location.href)).href;
}

async function fetchBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

class WebAudioPlayer implements AudioPlayer {
  private source: Source = null;
  private buffer: AudioBuffer | null = null;
  private playing: AudioBufferSourceNode | null = null;
  private offsetMs = 0;
  private volume = 1;

  constructor(private readonly audio: WebAudio) {}

  async setAsset(path: string) {
    this.source = { kind: 'asset', path };
    this.buffer = null;
  }

  async setDataSource(bytes: Uint8Array, _mimeType: string) {
    this.source = { kind: 'data', bytes };
    this.buffer = null;
  }

  async load() {
    const source = this.source;
    if (source === null) throw new Error('no sound source set');
    const bytes = source.kind === 'asset' ? await fetchBytes(source.path) : source.bytes;
    // decodeAudioData takes over the buffer it is given, so it gets a copy.
    this.buffer = await this.audio.context().decodeAudioData(bytes.slice().buffer);
  }

  async stop() {
    const node = this.playing;
    this.playing = null;
    node?.stop();
  }

  async seek(positionMs: number) {
    this.offsetMs = Math.max(0, positionMs);
  }

  async setVolume(volume: number) {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async play() {
    if (this.buffer === null) await this.load();
    const context = this.audio.context();
    if (context.state !== 'running') {
      throw new Error(`audio is not started yet (${context.state}): no tap has unlocked it`);
    }
    // A play of this sound that is still running ends here: one sound, one voice.
    this.playing?.stop();
    const gain = context.createGain();
    gain.gain.value = this.volume;
    gain.connect(context.destination);
    const node = context.createBufferSource();
    node.buffer = this.buffer;
    node.connect(gain);
    this.playing = node;
    const ended = new Promise<void>((resolve) => {
      node.onended = () => resolve();
    });
    node.start(0, this.offsetMs / 1000);
    this.offsetMs = 0;
    await ended;
    if (this.playing === node) this.playing = null;
    gain.disconnect();
  }
}

export class WebAudio implements AudioPlatform {
  private audioContext: AudioContext | null = null;

  constructor() {
    const unlock = () => this.unlock();
    for (const name of GESTURES) window.addEventListener(name, unlock, { capture: true, passive: true });
  }

  /** Makes the context ahead (it waits for a gesture to start), so the first tap only starts it. */
  prepare(): void {
    this.context();
  }

  /** The one audio context, made on first need; it may still wait for a gesture to start. */
  context(): AudioContext {
    this.audioContext ??= new AudioContext();
    return this.audioContext;
  }

  /** Inside a user gesture: start the context and play one silent sample, as iOS wants it. */
  private unlock(): void {
    const context = this.context();
    if (context.state === 'running') return;
    void context.resume().catch(() => {});
    const silence = context.createBufferSource();
    silence.buffer = context.createBuffer(1, 1, 22050);
    silence.connect(context.destination);
    silence.start(0);
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  readAsset(path: string): Promise<Uint8Array> {
    return fetchBytes(path);
  }
}
