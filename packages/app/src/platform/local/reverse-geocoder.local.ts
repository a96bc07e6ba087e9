import type { Http } from '../ports/http.port';
import type { Place, ReverseGeocoder } from '../ports/reverse-geocoder.port';

/** How long one reverse-geocoding request may take. */
export const GEOCODE_TIMEOUT_MS = 10_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reverse geocoding over the local backend's endpoint
 * (GET /api/geocode/reverse?lat=&lng= → {results: [{street, subLocality, locality}]}).
 */
export class LocalReverseGeocoder implements ReverseGeocoder {
  private readonly baseUrl: string;

  constructor(
    private readonly http: Http,
    baseUrl: string,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async reverse(lat: number, lng: number): Promise<readonly Place[]> {
    const query = new URLSearchParams({ lat: String(lat), lng: String(lng) });
    const response = await this.http.get(`${this.baseUrl}/api/geocode/reverse?${query}`, {
      timeoutMs: GEOCODE_TIMEOUT_MS,
    });
    if (response.status !== 200) throw new Error(`reverse geocoding answered ${response.status}`);
    const body: unknown = JSON.parse(response.body);
    const results = (body as { results?: unknown } | null)?.results;
    if (!Array.isArray(results)) throw new Error('reverse geocoding gave no result list');
    return results
      .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
      .map((r) => ({
        street: text(r.street),
        subLocality: text(r.subLocality),
        locality: text(r.locality),
      }));
  }
}
