import { describe, expect, it } from 'vitest';
import { KELVANO_MAP_STYLE } from '../map/map-style';
import { BuildConfigError, isProductionBuild, readBuildConfig } from './build-config';
import { mapSettingsWarning, OSM_ATTRIBUTION, OSM_TILE_URL } from './map-build-settings';

const TILES = 'https://tiles.example.in/{z}/{x}/{y}.png?key=abc';

const mapOf = (env: Record<string, string>) => readBuildConfig(env).map;

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readBuildConfig(env);
  } catch (error) {
    if (error instanceof BuildConfigError) return error.problems;
    throw error;
  }
  throw new Error('expected the settings to be refused');
}

describe('map build settings', () => {
  it("shows OpenStreetMap's standard tiles, credited, in a development build with nothing set", () => {
    expect(mapOf({ MODE: 'development' })).toEqual({
      googleMapsKey: null,
      tileUrl: OSM_TILE_URL,
      tileAttribution: OSM_ATTRIBUTION,
      style: KELVANO_MAP_STYLE,
    });
    expect(OSM_TILE_URL).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(OSM_ATTRIBUTION).toBe('© OpenStreetMap contributors');
  });

  it.each(['production', 'test', ''])(
    'draws the offline background in a "%s" build with nothing set',
    (mode) => {
      expect(mapOf({ MODE: mode })).toEqual({
        googleMapsKey: null,
        tileUrl: null,
        style: KELVANO_MAP_STYLE,
      });
    },
  );

  it('leaves the tiles to Google Maps when a development build has a Maps key', () => {
    expect(mapOf({ MODE: 'development', VITE_GOOGLE_MAPS_KEY: ' maps-key ' })).toEqual({
      googleMapsKey: 'maps-key',
      tileUrl: null,
      style: KELVANO_MAP_STYLE,
    });
  });

  it.each([
    ['production', {}, { tileUrl: TILES }],
    [
      'production',
      { VITE_MAP_TILE_ATTRIBUTION: '© Tiles Ltd' },
      { tileAttribution: '© Tiles Ltd' },
    ],
    [
      'development',
      { VITE_MAP_TILE_URL: 'https://a.tile.openstreetmap.org/{z}/{x}/{y}.png' },
      { tileAttribution: OSM_ATTRIBUTION },
    ],
  ])('in a %s build reads the tile settings %o', (mode, extra, expected) => {
    const map = mapOf({ MODE: mode, VITE_MAP_TILE_URL: TILES, ...extra });
    expect(map).toMatchObject(expected);
    // the placeholders reach the map as typed, not percent-encoded
    expect(map.tileUrl).toMatch(/\{z\}\/\{x\}\/\{y\}/);
  });

  it('gives no credit line to a tile server that was not given one', () => {
    expect(mapOf({ VITE_MAP_TILE_URL: TILES })).not.toHaveProperty('tileAttribution');
  });

  it('ignores a credit line without tiles to credit', () => {
    expect(mapOf({ VITE_MAP_TILE_ATTRIBUTION: '© Tiles Ltd' })).not.toHaveProperty(
      'tileAttribution',
    );
  });

  it('reads a style in the Google Maps JSON form', () => {
    const style = [
      { featureType: 'poi', stylers: [{ visibility: 'off' }] },
      { elementType: 'geometry', stylers: [{ color: '#101010' }, { weight: 2 }] },
    ];
    expect(mapOf({ VITE_MAP_STYLE: JSON.stringify(style) }).style).toEqual(style);
  });

  it.each([
    [
      { VITE_MAP_TILE_URL: 'tiles/{z}/{x}/{y}.png' },
      'VITE_MAP_TILE_URL: "tiles/{z}/{x}/{y}.png" is not an absolute address',
    ],
    [
      { VITE_MAP_TILE_URL: 'ftp://tiles.example.in/{z}/{x}/{y}' },
      'must start with https:// or http://',
    ],
    [{ VITE_MAP_TILE_URL: 'https://tiles.example.in/{z}/{x}.png' }, 'lacks {y}'],
    [{ VITE_MAP_TILE_URL: 'https://tiles.example.in/tile.png' }, 'lacks {z}, {x}, {y}'],
    [{ VITE_MAP_STYLE: '{not json' }, 'VITE_MAP_STYLE: not JSON'],
    [{ VITE_MAP_STYLE: '{"stylers": []}' }, 'must be a JSON list of style rules'],
    [
      { VITE_MAP_STYLE: '[{"stylers": [{"color": "#fff"}]}, {"featureType": "poi"}]' },
      'rule 2 is not',
    ],
    [{ VITE_MAP_STYLE: '[{"featureType": 1, "stylers": []}]' }, 'rule 1 is not'],
    [{ VITE_MAP_STYLE: '[{"stylers": [{"color": null}]}]' }, 'rule 1 is not'],
  ])('refuses %o', (env, problem) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('lists a bad map setting together with the other bad settings', () => {
    expect(
      problemsOf({ VITE_MAP_TILE_URL: 'nowhere', VITE_BACKEND: 'cloud' }).map(
        (p) => p.split(':')[0],
      ),
    ).toEqual(['VITE_BACKEND', 'VITE_MAP_TILE_URL']);
  });
});

describe('mapSettingsWarning', () => {
  it.each([
    ['a production build with neither tiles nor a key', { MODE: 'production' }, true],
    ['a production build with tiles', { MODE: 'production', VITE_MAP_TILE_URL: TILES }, false],
    ['a production build with a key', { MODE: 'production', VITE_GOOGLE_MAPS_KEY: 'k' }, false],
    ['a development build with nothing set', { MODE: 'development' }, false],
    ['a build in another mode with nothing set', { MODE: 'staging' }, false],
  ])('for %s: %s', (_case, env, warns) => {
    const warning = mapSettingsWarning(readBuildConfig(env).map, isProductionBuild(env));
    if (warns) {
      expect(warning).toContain('VITE_MAP_TILE_URL');
      expect(warning).toContain('VITE_GOOGLE_MAPS_KEY');
      expect(warning).toContain('OpenStreetMap');
    } else {
      expect(warning).toBeNull();
    }
  });
});
