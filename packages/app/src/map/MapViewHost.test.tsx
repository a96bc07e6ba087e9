// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountedRootPerTest } from '../ui/mounted-root.test-support';
import { MapViewHost } from './MapViewHost';
import type { MapView } from './map-view.port';

interface Opened {
  readonly element: HTMLElement;
  readonly map: MapView;
  readonly open: () => Promise<void>;
}

/** A map factory whose loads finish only when the test says so. */
function controlledLoad() {
  const opened: Opened[] = [];
  const load = vi.fn((element: HTMLElement) => {
    const map: MapView = {
      setMarkers: vi.fn(),
      setPolyline: vi.fn(),
      moveCamera: vi.fn(),
      fitBounds: vi.fn(),
      setStyle: vi.fn(),
      showOwnLocation: vi.fn(),
      destroy: vi.fn(),
    };
    return new Promise<MapView>((resolve) => {
      opened.push({
        element,
        map,
        open: async () => {
          resolve(map);
          await Promise.resolve();
        },
      });
    });
  });
  return { load, opened };
}

const mounted = mountedRootPerTest();

describe('MapViewHost', () => {
  it('opens the map in an element inside the host and hands it over when ready', async () => {
    const { load, opened } = controlledLoad();
    const onReady = vi.fn();
    act(() => mounted.root.render(<MapViewHost load={load} onReady={onReady} className="map" />));
    const host = mounted.container.querySelector('.map');
    expect(load).toHaveBeenCalledOnce();
    expect(opened[0]?.element.parentElement).toBe(host);
    expect(onReady).not.toHaveBeenCalled();
    await act(() => opened[0]?.open());
    expect(onReady).toHaveBeenCalledWith(opened[0]?.map);
  });

  it('destroys the map and removes its element on unmount', async () => {
    const { load, opened } = controlledLoad();
    act(() => mounted.root.render(<MapViewHost load={load} />));
    await act(() => opened[0]?.open());
    act(() => mounted.root.render(<div />));
    expect(opened[0]?.map.destroy).toHaveBeenCalledOnce();
    expect(opened[0]?.element.isConnected).toBe(false);
  });

  it('destroys a map that finishes loading after the host is gone, without handing it over', async () => {
    const { load, opened } = controlledLoad();
    const onReady = vi.fn();
    act(() => mounted.root.render(<MapViewHost load={load} onReady={onReady} />));
    act(() => mounted.root.render(<div />));
    await act(() => opened[0]?.open());
    expect(opened[0]?.map.destroy).toHaveBeenCalledOnce();
    expect(onReady).not.toHaveBeenCalled();
  });

  it('keeps one live map, in its own element, through the development double mount', async () => {
    const { load, opened } = controlledLoad();
    const onReady = vi.fn();
    act(() =>
      mounted.root.render(
        <StrictMode>
          <MapViewHost load={load} onReady={onReady} />
        </StrictMode>,
      ),
    );
    expect(opened).toHaveLength(2);
    expect(opened[0]?.element).not.toBe(opened[1]?.element);
    await act(async () => {
      await opened[0]?.open();
      await opened[1]?.open();
    });
    expect(opened[0]?.map.destroy).toHaveBeenCalledOnce();
    expect(opened[1]?.map.destroy).not.toHaveBeenCalled();
    expect(onReady).toHaveBeenCalledExactlyOnceWith(opened[1]?.map);
    expect(opened[1]?.element.isConnected).toBe(true);
  });

  it('reports a map that cannot be opened', async () => {
    const onError = vi.fn();
    const failure = new Error('no map');
    const load = vi.fn(() => Promise.reject(failure));
    await act(async () => mounted.root.render(<MapViewHost load={load} onError={onError} />));
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
