/*
 * Checks how map addresses are rewritten before a request goes out. The `resolveMapboxUrl` tables
 * pair an input with the exact address expected, and cover both addresses that gain a token and
 * addresses that must come back as they were. The host check decides which HTTPS addresses may
 * gain the token, so its cases repeat the same boundary on its own. The last block covers the
 * wrapper that binds a token once and reports a change only when the address differs.
 */
import { isMapboxHost, mapboxRequestTransform, resolveMapboxUrl } from './mapbox-url';

/**
 * Holds only characters that URL encoding leaves alone, so the expected addresses below can spell
 * it out as it is.
 */
const TOKEN = 'pk.test123';

describe('resolveMapboxUrl', () => {
  it.each([
    ['style', 'mapbox://styles/mapbox/light-v10', 'https://api.mapbox.com/styles/v1/mapbox/light-v10?access_token=pk.test123'],
    ['style of a user', 'mapbox://styles/vey/ckx1abc', 'https://api.mapbox.com/styles/v1/vey/ckx1abc?access_token=pk.test123'],
    ['sprite json', 'mapbox://sprites/mapbox/light-v10.json', 'https://api.mapbox.com/styles/v1/mapbox/light-v10/sprite.json?access_token=pk.test123'],
    ['sprite @2x png', 'mapbox://sprites/mapbox/light-v10@2x.png', 'https://api.mapbox.com/styles/v1/mapbox/light-v10/sprite@2x.png?access_token=pk.test123'],
    ['glyph range', 'mapbox://fonts/mapbox/DIN Offc Pro Medium,Arial Unicode MS Regular/0-255.pbf',
      'https://api.mapbox.com/fonts/v1/mapbox/DIN Offc Pro Medium,Arial Unicode MS Regular/0-255.pbf?access_token=pk.test123'],
    ['source TileJSON', 'mapbox://mapbox.mapbox-streets-v8', 'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.test123'],
    ['composite source', 'mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?secure&access_token=pk.test123'],
    ['tile', 'mapbox://tiles/mapbox.mapbox-streets-v8/14/3680/7290.vector.pbf',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8/14/3680/7290.vector.pbf?access_token=pk.test123'],
    ['query kept', 'mapbox://styles/mapbox/light-v10?optimize=true', 'https://api.mapbox.com/styles/v1/mapbox/light-v10?optimize=true&access_token=pk.test123'],
    ['HTTPS tile of the TileJSON', 'https://a.tiles.mapbox.com/v4/mapbox.mapbox-streets-v8/14/3680/7290.vector.pbf',
      'https://a.tiles.mapbox.com/v4/mapbox.mapbox-streets-v8/14/3680/7290.vector.pbf?access_token=pk.test123'],
    ['token already present', 'https://api.mapbox.com/v4/x/1/2/3.pbf?access_token=other', 'https://api.mapbox.com/v4/x/1/2/3.pbf?access_token=other'],
  ])('%s', (_case, url, expected) => {
    expect(resolveMapboxUrl(url, TOKEN)).toBe(expected);
  });

  it.each([
    ['the local style', 'assets/map/style.json'],
    ['an absolute app address', 'http://127.0.0.1:8100/assets/map/base.geojson'],
    ['another tile server', 'https://tiles.example.com/v4/streets/1/2/3.pbf'],
    ['a look-alike host', 'https://api.mapbox.com.evil.example/styles/v1/x'],
    ['a host that only ends in the name', 'https://notmapbox.com/styles/v1/x'],
    ['plain HTTP to Mapbox', 'http://api.mapbox.com/styles/v1/mapbox/light-v10'],
    ['an unknown mapbox:// form', 'mapbox://styles/light-v10'],
  ])('leaves %s untouched and without the token', (_case, url) => {
    const resolved = resolveMapboxUrl(url, TOKEN);
    expect(resolved).toBe(url);
    expect(resolved).not.toContain(TOKEN);
  });

  it('adds no token parameter when none is set', () => {
    // An empty token ends `withToken` early, so no dangling `?` or empty parameter is left behind.
    expect(resolveMapboxUrl('mapbox://styles/mapbox/light-v10', '')).toBe('https://api.mapbox.com/styles/v1/mapbox/light-v10');
  });

  it('encodes the token', () => {
    // The space becomes `%20` and the ampersand `%26`; a raw `&` would end the parameter and start
    // another one named `x`.
    expect(resolveMapboxUrl('mapbox://styles/a/b', 'p k&x')).toBe('https://api.mapbox.com/styles/v1/a/b?access_token=p%20k%26x');
  });
});

describe('isMapboxHost', () => {
  // The text that is no URL makes the `URL` constructor throw, which the function turns into false
  // instead of passing the error on.
  it.each([
    ['https://api.mapbox.com/x', true],
    ['https://b.tiles.mapbox.com/x', true],
    ['https://mapbox.com.example.org/x', false],
    ['http://api.mapbox.com/x', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isMapboxHost(url)).toBe(expected);
  });
});

describe('mapboxRequestTransform', () => {
  it('answers a new address for Mapbox requests and nothing for the others', () => {
    const transform = mapboxRequestTransform(TOKEN);
    expect(transform('mapbox://styles/mapbox/light-v10')).toEqual({
      url: 'https://api.mapbox.com/styles/v1/mapbox/light-v10?access_token=pk.test123',
    });
    // Undefined means no change; the transform finds this by comparing the resolved address with
    // the one it was given.
    expect(transform('assets/map/style.json')).toBeUndefined();
    expect(transform('https://tiles.example.com/1/2/3.pbf')).toBeUndefined();
  });
});
