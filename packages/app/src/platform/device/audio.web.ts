import type { AudioPlayer } from '../ports/audio.port';

type AudioContextConstructor = new () => AudioContext;

/**
 * Sound through the page: each asset gets one audio element, created on first use and kept for
 * the run, so the sound stays loaded. The platform alert is a short synthesised beep, since a
 * page has no system sound to call on.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _elements = new Map<string, HTMLAudioElement>();
  private _context: AudioContext | null = null;

  /** `baseUrl`: where the app's public assets are served from ("/" or the build's base). */
  constructor(private readonly baseUrl = '/') {}

  async playAsset(assetPath: string): Promise<void> {
    let element = this._elements.get(assetPath);
    if (element === undefined) {
      const base = new URL(this.baseUrl, globalThis.document?.baseURI ?? globalThis.location?.href);
      element = new Audio(new URL(assetPath, base).href);
      element.preload = 'auto';
      element.loop = false;
      this._elements.set(assetPath, element);
    }
    element.pause();
    element.currentTime = 0;
    // Rejects when the file cannot load or the browser blocks playing before a user gesture.
    await element.play();
  }

  async playSystemAlert(): Promise<void> {
    const context = this._audioContext();
    if (context.state === 'suspended') await context.resume();
    const start = context.currentTime + 0.01;
    const gain = context.createGain();
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.5, start + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.25);
    gain.connect(context.destination);
    const tone = context.createOscillator();
    tone.type = 'sine';
    tone.frequency.setValueAtTime(880, start);
    tone.connect(gain);
    tone.start(start);
    tone.stop(start + 0.26);
  }

  private _audioContext(): AudioContext {
    if (this._context !== null) return this._context;
    const g = globalThis as {
      AudioContext?: AudioContextConstructor;
      webkitAudioContext?: AudioContextConstructor;
    };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (Ctor === undefined) throw new Error('Web Audio is not available');
    this._context = new Ctor();
    return this._context;
  }
}
