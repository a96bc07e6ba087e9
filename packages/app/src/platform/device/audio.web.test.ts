import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio.web';

class FakeAudio {
  static created: FakeAudio[] = [];
  static failPlay = false;
  preload = '';
  loop = true;
  currentTime = 3;
  plays = 0;
  constructor(readonly src: string) {
    FakeAudio.created.push(this);
  }
  pause() {}
  async play() {
    if (FakeAudio.failPlay) throw new DOMException('no source', 'NotSupportedError');
    this.plays += 1;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeAudio.created = [];
  FakeAudio.failPlay = false;
});

describe('WebAudioPlayer', () => {
  it('creates one element per asset on first use, keeps it, and plays from the start', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8080/home/trip' });
    const player = new WebAudioPlayer('/');
    await player.playAsset('sounds/notification.wav');
    await player.playAsset('sounds/notification.wav');
    expect(FakeAudio.created).toHaveLength(1);
    const element = FakeAudio.created[0]!;
    // resolved against the app's base, not the current route
    expect(element.src).toBe('http://127.0.0.1:8080/sounds/notification.wav');
    expect(element).toMatchObject({ loop: false, preload: 'auto', currentTime: 0, plays: 2 });
  });

  it('rejects when the sound cannot play, so the caller can fall back', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8080/' });
    FakeAudio.failPlay = true;
    await expect(new WebAudioPlayer().playAsset('sounds/notification.wav')).rejects.toThrow();
  });

  it('rejects the system alert where there is no Web Audio', async () => {
    vi.stubGlobal('AudioContext', undefined);
    vi.stubGlobal('webkitAudioContext', undefined);
    await expect(new WebAudioPlayer().playSystemAlert()).rejects.toThrow('Web Audio');
  });
});
