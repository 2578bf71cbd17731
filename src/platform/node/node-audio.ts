// Sound for tests: players that record what they are asked to do, over an in-memory asset store.
import type { AudioPlatform, AudioPlayer } from '../types';

type Source = { kind: 'asset'; path: string } | { kind: 'data'; mimeType: string } | null;

export class FakeAudioPlayer implements AudioPlayer {
  /** Every call in order: "setAsset assets/audio/done.mp3", "load", "stop", "seek 0", "volume 1", "play". */
  readonly calls: string[] = [];
  private source: Source = null;
  private loaded = false;

  constructor(private readonly audio: NodeAudio) {}

  async setAsset(path: string) {
    this.calls.push(`setAsset ${path}`);
    this.source = { kind: 'asset', path };
    this.loaded = false;
  }

  async setDataSource(_bytes: Uint8Array, mimeType: string) {
    this.calls.push(`setDataSource ${mimeType}`);
    this.source = { kind: 'data', mimeType };
    this.loaded = false;
  }

  async load() {
    this.calls.push('load');
    await this.audio.step('load');
    if (this.source?.kind === 'asset' && !this.audio.assets.has(this.source.path)) {
      throw new Error(`asset not found: ${this.source.path}`);
    }
    if (this.source === null) throw new Error('no source');
    this.loaded = true;
  }

  async stop() {
    this.calls.push('stop');
  }

  async seek(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
  }

  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }

  async play() {
    this.calls.push('play');
    await this.audio.step('play');
    if (!this.loaded) await this.load();
    const source = this.source!;
    this.audio.played.push(source.kind === 'asset' ? source.path : source.mimeType);
  }
}

export class NodeAudio implements AudioPlatform {
  /** Asset files by path; empty, so a test adds what it wants to exist. */
  readonly assets = new Map<string, Uint8Array>();
  readonly players: FakeAudioPlayer[] = [];
  /** Steps that fail, once each time they run, until removed. */
  readonly failing = new Set<'load' | 'play'>();
  /** When set, every load and play waits for this promise first. */
  hold: Promise<void> | null = null;

  createPlayer(): AudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  async readAsset(path: string): Promise<Uint8Array> {
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`asset not found: ${path}`);
    return bytes;
  }

  /** Each sound that reached the speaker, in order: its asset path or MIME type. */
  readonly played: string[] = [];

  async step(name: 'load' | 'play'): Promise<void> {
    if (this.hold) await this.hold;
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
}
