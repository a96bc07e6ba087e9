/**
 * A small gazetteer of the towns the service covers: each town's centre, postal code and a
 * handful of localities with their streets, laid out around the centre. Enough for reverse
 * geocoding and for deciding whether a point lies in the service area; not a map.
 */

/** A point in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A named street, placed at one point of its locality. */
export interface GazetteerStreet extends LatLng {
  readonly name: string;
}

/** A sub-locality (neighbourhood) of a town with its streets. */
export interface GazetteerLocality extends LatLng {
  readonly name: string;
  readonly streets: readonly GazetteerStreet[];
}

/** A town: the locality of an address. */
export interface GazetteerCity extends LatLng {
  readonly name: string;
  readonly taluka: string;
  readonly postalCode: string;
  readonly localities: readonly GazetteerLocality[];
}

/**
 * The cities a driver chooses from at registration, in the order offered. The last, "Other",
 * is a choice and not a place, so it has no gazetteer entry.
 */
export const REGISTRATION_CITIES = [
  'Yeola',
  'Nashik',
  'Malegaon',
  'Manmad',
  'Nandgaon',
  'Ozar',
  'Satana',
  'Vinchur',
  'Igatpuri',
  'Sinnar',
  'Trimbak',
  'Deola',
  'Chandvad',
  'Other',
] as const;

/** One of {@link REGISTRATION_CITIES}. */
export type RegistrationCity = (typeof REGISTRATION_CITIES)[number];

/** Points within this distance of a town centre get a full place: street, locality and town. */
export const PLACE_RADIUS_KM = 15;

/** Points farther than this from every town centre lie outside the service area. */
export const SERVICE_AREA_RADIUS_KM = 40;

// Localities are written as offsets in kilometres east and north of the town centre, streets as
// names only: they are spread on a small ring around their locality so that each has a point.
interface LocalityDraft {
  readonly name: string;
  readonly eastKm: number;
  readonly northKm: number;
  readonly streets: readonly string[];
}

interface CityDraft {
  readonly name: Exclude<RegistrationCity, 'Other'>;
  readonly lat: number;
  readonly lng: number;
  readonly taluka: string;
  readonly postalCode: string;
  readonly localities: readonly LocalityDraft[];
}

const STREET_RING_KM = 0.35;
const KM_PER_DEGREE_LAT = 111.32;

const DRAFTS: readonly CityDraft[] = [
  {
    name: 'Yeola',
    lat: 20.0424,
    lng: 74.4894,
    taluka: 'Yeola',
    postalCode: '423401',
    localities: [
      {
        name: 'Gangadarwaja',
        eastKm: 0.4,
        northKm: 0.6,
        streets: ['Main Bazar Road', 'Tilak Road'],
      },
      {
        name: 'Paithani Nagar',
        eastKm: -1.6,
        northKm: 0.9,
        streets: ['Paithani Market Road', 'Shivaji Road'],
      },
      {
        name: 'Vinchur Chaufuli',
        eastKm: -1.2,
        northKm: -1.4,
        streets: ['Vinchur Road', 'Nashik Road'],
      },
      {
        name: 'Station Area',
        eastKm: 1.8,
        northKm: -0.7,
        streets: ['Station Road', 'Nagar-Manmad Road'],
      },
    ],
  },
  {
    name: 'Nashik',
    lat: 19.9975,
    lng: 73.7898,
    taluka: 'Nashik',
    postalCode: '422001',
    localities: [
      {
        name: 'Old Nashik',
        eastKm: 0.3,
        northKm: 0.5,
        streets: ['Main Road', 'Dudh Bazar Road', 'Bhadrakali Road'],
      },
      {
        name: 'Panchavati',
        eastKm: 1.5,
        northKm: 1.8,
        streets: ['Ramkund Road', 'Kalaram Mandir Road', 'Peth Road'],
      },
      {
        name: 'College Road',
        eastKm: -2.0,
        northKm: 0.8,
        streets: ['College Road', 'Yeolekar Mala Road', 'Vise Mala Road'],
      },
      {
        name: 'Gangapur Road',
        eastKm: -4.2,
        northKm: 1.6,
        streets: ['Gangapur Road', 'Anandvalli Road'],
      },
      { name: 'Satpur', eastKm: -6.5, northKm: -0.5, streets: ['Trimbak Road', 'MIDC Road'] },
      {
        name: 'CIDCO',
        eastKm: 3.6,
        northKm: -3.0,
        streets: ['Pathardi Phata Road', 'Uttam Nagar Road'],
      },
      {
        name: 'Indira Nagar',
        eastKm: 2.4,
        northKm: -1.6,
        streets: ['Wadala Road', 'Mumbai Naka Road'],
      },
      {
        name: 'Nashik Road',
        eastKm: 8.2,
        northKm: -1.4,
        streets: ['Station Road', 'Bitco Road', 'Jail Road'],
      },
    ],
  },
  {
    name: 'Malegaon',
    lat: 20.5579,
    lng: 74.5287,
    taluka: 'Malegaon',
    postalCode: '423203',
    localities: [
      { name: 'Camp', eastKm: 1.9, northKm: -1.2, streets: ['Camp Road', 'Satana Naka Road'] },
      {
        name: 'Sangameshwar',
        eastKm: -0.6,
        northKm: 1.1,
        streets: ['Mosam Bridge Road', 'Sangameshwar Road'],
      },
      { name: 'Soyagaon', eastKm: 2.6, northKm: 1.9, streets: ['Soyagaon Road', 'Kusumba Road'] },
      { name: 'Old Town', eastKm: -0.2, northKm: -0.3, streets: ['Agra Road', 'Kidwai Road'] },
    ],
  },
  {
    name: 'Manmad',
    lat: 20.253,
    lng: 74.439,
    taluka: 'Nandgaon',
    postalCode: '423104',
    localities: [
      {
        name: 'Railway Colony',
        eastKm: 0.9,
        northKm: -0.6,
        streets: ['Station Road', 'Railway Colony Road'],
      },
      {
        name: 'Shivaji Chowk',
        eastKm: -0.3,
        northKm: 0.4,
        streets: ['Main Road', 'Gurudwara Road'],
      },
      {
        name: 'Ankai Road Area',
        eastKm: -1.5,
        northKm: -1.3,
        streets: ['Yeola Road', 'Ankai Road'],
      },
      {
        name: 'Malegaon Naka',
        eastKm: 0.8,
        northKm: 1.6,
        streets: ['Malegaon Road', 'Nandgaon Road'],
      },
    ],
  },
  {
    name: 'Nandgaon',
    lat: 20.307,
    lng: 74.657,
    taluka: 'Nandgaon',
    postalCode: '423106',
    localities: [
      {
        name: 'Gandhi Chowk',
        eastKm: 0.2,
        northKm: 0.3,
        streets: ['Main Road', 'Bazar Peth Road'],
      },
      {
        name: 'Station Area',
        eastKm: -0.9,
        northKm: -0.8,
        streets: ['Station Road', 'Manmad Road'],
      },
      {
        name: 'Malegaon Road Area',
        eastKm: 0.7,
        northKm: 1.3,
        streets: ['Malegaon Road', 'Shakambari Road'],
      },
    ],
  },
  {
    name: 'Ozar',
    lat: 20.0946,
    lng: 73.9275,
    taluka: 'Niphad',
    postalCode: '422206',
    localities: [
      {
        name: 'Ozar Gaon',
        eastKm: 0.2,
        northKm: 0.2,
        streets: ['Market Road', 'Khanderao Mandir Road'],
      },
      { name: 'HAL Township', eastKm: -1.9, northKm: 1.4, streets: ['Township Road', 'Gate Road'] },
      {
        name: 'Dixi Phata',
        eastKm: 1.4,
        northKm: -1.5,
        streets: ['Mumbai-Agra Highway', 'Sakore Road'],
      },
    ],
  },
  {
    name: 'Satana',
    lat: 20.5986,
    lng: 74.2033,
    taluka: 'Baglan',
    postalCode: '423301',
    localities: [
      {
        name: 'Satana Gaon',
        eastKm: 0.1,
        northKm: 0.4,
        streets: ['Tilak Road', 'Peth Galli Road'],
      },
      {
        name: 'Bus Stand Area',
        eastKm: 0.9,
        northKm: -0.6,
        streets: ['Malegaon Road', 'Bus Stand Road'],
      },
      {
        name: 'Devmamledar Nagar',
        eastKm: -1.1,
        northKm: 0.9,
        streets: ['Taharabad Road', 'Deola Road'],
      },
    ],
  },
  {
    name: 'Vinchur',
    lat: 20.1122,
    lng: 74.2317,
    taluka: 'Niphad',
    postalCode: '422305',
    localities: [
      {
        name: 'Vinchur Gaon',
        eastKm: 0.1,
        northKm: 0.2,
        streets: ['Main Bazar Road', 'Maruti Mandir Road'],
      },
      {
        name: 'Wine Park',
        eastKm: -1.7,
        northKm: -0.9,
        streets: ['MIDC Road', 'Nashik-Yeola Road'],
      },
      {
        name: 'Lasalgaon Phata',
        eastKm: 1.2,
        northKm: 1.1,
        streets: ['Lasalgaon Road', 'Bus Stand Road'],
      },
    ],
  },
  {
    name: 'Igatpuri',
    lat: 19.6959,
    lng: 73.5626,
    taluka: 'Igatpuri',
    postalCode: '422403',
    localities: [
      { name: 'Station Area', eastKm: 0.3, northKm: -0.2, streets: ['Station Road', 'Bazar Road'] },
      {
        name: 'Dhammagiri',
        eastKm: -1.2,
        northKm: 0.8,
        streets: ['Dhammagiri Road', 'Vipassana Road'],
      },
      {
        name: 'Tringalwadi Road',
        eastKm: 1.3,
        northKm: 1.2,
        streets: ['Mumbai-Nashik Highway', 'Bhavli Dam Road'],
      },
    ],
  },
  {
    name: 'Sinnar',
    lat: 19.8537,
    lng: 73.9986,
    taluka: 'Sinnar',
    postalCode: '422103',
    localities: [
      {
        name: 'Sinnar Gaon',
        eastKm: 0.2,
        northKm: 0.3,
        streets: ['Gondeshwar Temple Road', 'Main Road'],
      },
      {
        name: 'MIDC Sinnar',
        eastKm: -2.4,
        northKm: -1.1,
        streets: ['MIDC Road', 'Musalgaon Road'],
      },
      {
        name: 'Sarda Nagar',
        eastKm: 1.3,
        northKm: -0.9,
        streets: ['Nashik-Pune Highway', 'Sarda Nagar Road'],
      },
      { name: 'Shirdi Naka', eastKm: 1.6, northKm: 1.5, streets: ['Shirdi Road', 'Wavi Road'] },
    ],
  },
  {
    name: 'Trimbak',
    lat: 19.9322,
    lng: 73.531,
    taluka: 'Trimbakeshwar',
    postalCode: '422212',
    localities: [
      {
        name: 'Temple Area',
        eastKm: 0.1,
        northKm: 0.1,
        streets: ['Temple Road', 'Kushavarta Road'],
      },
      {
        name: 'Brahmagiri Foothills',
        eastKm: -1.0,
        northKm: -0.9,
        streets: ['Brahmagiri Road', 'Ganga Dwar Road'],
      },
      {
        name: 'Nashik Naka',
        eastKm: 1.2,
        northKm: 0.5,
        streets: ['Nashik-Trimbak Road', 'Anjneri Road'],
      },
    ],
  },
  {
    name: 'Deola',
    lat: 20.4826,
    lng: 74.1371,
    taluka: 'Deola',
    postalCode: '423102',
    localities: [
      { name: 'Deola Gaon', eastKm: 0.1, northKm: 0.3, streets: ['Main Road', 'Market Yard Road'] },
      {
        name: 'Bus Stand Area',
        eastKm: 0.8,
        northKm: -0.5,
        streets: ['Satana Road', 'Bus Stand Road'],
      },
      {
        name: 'Kalwan Road Area',
        eastKm: -1.0,
        northKm: 0.7,
        streets: ['Kalwan Road', 'Lohoner Road'],
      },
    ],
  },
  {
    name: 'Chandvad',
    lat: 20.3297,
    lng: 74.2486,
    taluka: 'Chandvad',
    postalCode: '423101',
    localities: [
      {
        name: 'Chandvad Gaon',
        eastKm: 0.2,
        northKm: 0.2,
        streets: ['Market Road', 'Rangmahal Road'],
      },
      {
        name: 'Renuka Devi Area',
        eastKm: -0.9,
        northKm: 1.3,
        streets: ['Renuka Devi Road', 'Ghat Road'],
      },
      {
        name: 'Highway Chowk',
        eastKm: 1.1,
        northKm: -1.0,
        streets: ['Mumbai-Agra Highway', 'Manmad Road'],
      },
    ],
  },
];

/** A point the given kilometres east and north of `origin` (flat-earth: fine over a few km). */
export function offsetKm(origin: LatLng, eastKm: number, northKm: number): LatLng {
  const lat = origin.lat + northKm / KM_PER_DEGREE_LAT;
  const lng = origin.lng + eastKm / (KM_PER_DEGREE_LAT * Math.cos((origin.lat * Math.PI) / 180));
  return { lat: round6(lat), lng: round6(lng) };
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

function buildCity(draft: CityDraft): GazetteerCity {
  const centre = { lat: draft.lat, lng: draft.lng };
  const localities = draft.localities.map((l): GazetteerLocality => {
    const point = offsetKm(centre, l.eastKm, l.northKm);
    const streets = l.streets.map((name, i): GazetteerStreet => {
      const angle = (2 * Math.PI * i) / l.streets.length + 0.5;
      const p = offsetKm(point, STREET_RING_KM * Math.cos(angle), STREET_RING_KM * Math.sin(angle));
      return Object.freeze({ name, ...p });
    });
    return Object.freeze({ name: l.name, ...point, streets: Object.freeze(streets) });
  });
  return Object.freeze({
    name: draft.name,
    lat: draft.lat,
    lng: draft.lng,
    taluka: draft.taluka,
    postalCode: draft.postalCode,
    localities: Object.freeze(localities),
  });
}

/** The towns of the service area, in the order of {@link REGISTRATION_CITIES}. */
export const GAZETTEER: readonly GazetteerCity[] = Object.freeze(DRAFTS.map(buildCity));

/** The gazetteer entry of a town by its exact name, or null ("Other" and unknown names). */
export function findCity(name: string): GazetteerCity | null {
  return GAZETTEER.find((c) => c.name === name) ?? null;
}
