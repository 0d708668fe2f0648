/**
 * A small gazetteer of The Gambia for the map stand-in: towns, districts, the airport and the
 * landmarks of the Greater Banjul Area, each with its position and the address parts a map
 * service would report.
 */

export type Region =
  | 'Banjul'
  | 'Kanifing'
  | 'West Coast Region'
  | 'North Bank Region'
  | 'Lower River Region'
  | 'Central River Region'
  | 'Upper River Region';

/**
 * Supplies the shortText of the region part in addressComponents. Banjul and Kanifing have no
 * abbreviation and repeat their full name. Because the type is a Record over Region, a region
 * added to the union will not compile until it gets a short form here.
 */
const REGION_SHORT: Record<Region, string> = {
  Banjul: 'Banjul',
  Kanifing: 'Kanifing',
  'West Coast Region': 'WCR',
  'North Bank Region': 'NBR',
  'Lower River Region': 'LRR',
  'Central River Region': 'CRR',
  'Upper River Region': 'URR',
};

/**
 * KIND_ORDER in search.ts must rank each kind listed here. The kind also decides where an entry
 * may appear: nearestEntries leaves districts out, nearestTown looks at towns alone, and
 * addressComponents puts the entry's own name first only for landmarks and the airport.
 */
export type EntryKind = 'town' | 'district' | 'airport' | 'landmark';

export interface GazetteerEntry {
  /**
   * Key of BY_ID, so it must be unique across all kinds. It is stored without the "places/" prefix
   * that the responses put in front of it.
   */
  placeId: string;
  name: string;
  kind: EntryKind;
  /** The place-type words a map service gives for it. */
  types: string[];
  /**
   * Decimal degrees, north and east positive, so the longitudes here are negative. With latitude
   * and longitude at the top level an entry also fits LatLng and can be handed straight to
   * haversineMeters.
   */
  latitude: number;
  longitude: number;
  /** The town it lies in (a town names itself); none for a district. */
  town: string | null;
  /**
   * The type allows null and addressComponents skips it, but build sets a value for every kind; a
   * district names itself.
   */
  district: string | null;
  region: Region;
}

export interface AddressComponent {
  longText: string;
  /**
   * Differs from longText only for the country ("GM") and for regions that have an abbreviation,
   * such as "WCR".
   */
  shortText: string;
  types: string[];
  languageCode: string;
}

// [name, latitude, longitude, district, region]
type TownRow = [string, number, number, string, Region];
/**
 * Names must stay unique: build indexes the rows by name, LANDMARKS refers to them by name, and
 * the place id is derived from the name. Row order matters in one case: nearestTown keeps the
 * first of two equally distant towns.
 */
const TOWNS: TownRow[] = [
  ['Banjul', 13.4549, -16.579, 'Banjul', 'Banjul'],
  ['Bakau', 13.4781, -16.6819, 'Kombo Saint Mary', 'Kanifing'],
  ['Fajara', 13.4714, -16.6986, 'Kombo Saint Mary', 'Kanifing'],
  ['Kanifing', 13.4467, -16.6747, 'Kombo Saint Mary', 'Kanifing'],
  ['Serekunda', 13.4382, -16.6781, 'Kombo Saint Mary', 'Kanifing'],
  ['Westfield', 13.4425, -16.6764, 'Kombo Saint Mary', 'Kanifing'],
  ['Latri Kunda', 13.4456, -16.6633, 'Kombo Saint Mary', 'Kanifing'],
  ['Manjai Kunda', 13.4578, -16.6936, 'Kombo Saint Mary', 'Kanifing'],
  ['Faji Kunda', 13.4325, -16.6903, 'Kombo Saint Mary', 'Kanifing'],
  ['Dippa Kunda', 13.4403, -16.6672, 'Kombo Saint Mary', 'Kanifing'],
  ['Bundung', 13.4231, -16.6658, 'Kombo Saint Mary', 'Kanifing'],
  ['Talinding', 13.4339, -16.6589, 'Kombo Saint Mary', 'Kanifing'],
  ['Kololi', 13.4489, -16.7192, 'Kombo Saint Mary', 'Kanifing'],
  ['Kotu', 13.4603, -16.7053, 'Kombo Saint Mary', 'Kanifing'],
  ['Bijilo', 13.4253, -16.7381, 'Kombo North', 'West Coast Region'],
  ['Brufut', 13.3903, -16.7494, 'Kombo North', 'West Coast Region'],
  ['Sukuta', 13.4103, -16.7076, 'Kombo North', 'West Coast Region'],
  ['Sinchu Alagie', 13.3831, -16.6861, 'Kombo North', 'West Coast Region'],
  ['Wellingara', 13.4092, -16.6675, 'Kombo North', 'West Coast Region'],
  ['Abuko', 13.4011, -16.6558, 'Kombo North', 'West Coast Region'],
  ['Lamin', 13.3858, -16.6439, 'Kombo North', 'West Coast Region'],
  ['Banjulinding', 13.3644, -16.6317, 'Kombo North', 'West Coast Region'],
  ['Old Yundum', 13.3464, -16.6853, 'Kombo North', 'West Coast Region'],
  ['Busumbala', 13.3389, -16.6622, 'Kombo North', 'West Coast Region'],
  ['Tanji', 13.3553, -16.7944, 'Kombo North', 'West Coast Region'],
  ['Brikama', 13.2714, -16.6494, 'Kombo Central', 'West Coast Region'],
  ['Sanyang', 13.2667, -16.7792, 'Kombo South', 'West Coast Region'],
  ['Gunjur', 13.1833, -16.7667, 'Kombo South', 'West Coast Region'],
  ['Kartong', 13.0908, -16.7606, 'Kombo South', 'West Coast Region'],
  ['Essau', 13.4833, -16.5333, 'Lower Niumi', 'North Bank Region'],
  ['Barra', 13.4828, -16.5456, 'Lower Niumi', 'North Bank Region'],
  ['Kerewan', 13.4892, -16.0888, 'Lower Badibu', 'North Bank Region'],
  ['Farafenni', 13.5667, -15.6, 'Upper Badibu', 'North Bank Region'],
  ['Soma', 13.4333, -15.5333, 'Jarra West', 'Lower River Region'],
  ['Mansa Konko', 13.4667, -15.55, 'Kiang East', 'Lower River Region'],
  ['Janjanbureh', 13.5339, -14.7664, 'Janjanbureh', 'Central River Region'],
  ['Kuntaur', 13.6703, -14.8894, 'Niani', 'Central River Region'],
  ['Bansang', 13.4336, -14.6556, 'Fulladu West', 'Central River Region'],
  ['Basse Santa Su', 13.3097, -14.215, 'Fulladu East', 'Upper River Region'],
];

// [name, latitude, longitude, region]
type DistrictRow = [string, number, number, Region];
/**
 * These rows are the districts that can be found as places themselves. A town may name a district
 * without a row here, such as Lower Badibu for Kerewan; nothing checks one table against the
 * other.
 */
const DISTRICTS: DistrictRow[] = [
  ['Kombo Saint Mary', 13.445, -16.69, 'Kanifing'],
  ['Kombo North', 13.38, -16.71, 'West Coast Region'],
  ['Kombo Central', 13.27, -16.64, 'West Coast Region'],
  ['Kombo South', 13.2, -16.75, 'West Coast Region'],
  ['Kombo East', 13.24, -16.55, 'West Coast Region'],
  ['Lower Niumi', 13.5, -16.5, 'North Bank Region'],
  ['Upper Badibu', 13.55, -15.65, 'North Bank Region'],
  ['Fulladu East', 13.3, -14.25, 'Upper River Region'],
];

// [name, latitude, longitude, town, types]
type LandmarkRow = [string, number, number, string, string[]];
/**
 * The fourth column must match a name in TOWNS exactly, or build throws while the module loads.
 * District and region are not repeated here, since build takes them from that town: Kotu Beach
 * gets Kombo Saint Mary and Kanifing through Kotu.
 */
const LANDMARKS: LandmarkRow[] = [
  ['Arch 22', 13.4531, -16.5783, 'Banjul', ['tourist_attraction', 'point_of_interest']],
  ['Albert Market', 13.4569, -16.5783, 'Banjul', ['market', 'point_of_interest']],
  ['Banjul Ferry Terminal', 13.4547, -16.5744, 'Banjul', ['ferry_terminal', 'transit_station']],
  ['National Museum of The Gambia', 13.4544, -16.5808, 'Banjul', ['museum', 'point_of_interest']],
  ['McCarthy Square', 13.4558, -16.5769, 'Banjul', ['park', 'point_of_interest']],
  ['Edward Francis Small Teaching Hospital', 13.4575, -16.5833, 'Banjul', ['hospital', 'point_of_interest']],
  ['Denton Bridge', 13.4406, -16.6025, 'Banjul', ['bridge', 'point_of_interest']],
  ['Barra Ferry Terminal', 13.4839, -16.5464, 'Barra', ['ferry_terminal', 'transit_station']],
  ['Westfield Junction', 13.4419, -16.6761, 'Westfield', ['intersection', 'point_of_interest']],
  ['Serekunda Market', 13.4372, -16.6792, 'Serekunda', ['market', 'point_of_interest']],
  ['Kairaba Avenue', 13.4553, -16.6869, 'Manjai Kunda', ['route']],
  ['Independence Stadium', 13.4681, -16.6761, 'Bakau', ['stadium', 'point_of_interest']],
  ['Kachikally Crocodile Pool', 13.4789, -16.6842, 'Bakau', ['tourist_attraction', 'point_of_interest']],
  ['Cape Point', 13.4889, -16.6739, 'Bakau', ['natural_feature', 'point_of_interest']],
  ['Bakau Fish Market', 13.4794, -16.6797, 'Bakau', ['market', 'point_of_interest']],
  ['Senegambia Strip', 13.4431, -16.7256, 'Kololi', ['tourist_attraction', 'point_of_interest']],
  ['Kotu Beach', 13.4628, -16.7067, 'Kotu', ['beach', 'natural_feature']],
  ['Turntable Brusubi', 13.4186, -16.7339, 'Bijilo', ['intersection', 'point_of_interest']],
  ['Bijilo Forest Park', 13.4356, -16.7386, 'Bijilo', ['park', 'point_of_interest']],
  ['Abuko Nature Reserve', 13.3947, -16.6506, 'Abuko', ['park', 'tourist_attraction']],
  ['Tanji Fishing Village', 13.3528, -16.7972, 'Tanji', ['tourist_attraction', 'point_of_interest']],
  ['Brikama Craft Market', 13.2731, -16.6467, 'Brikama', ['market', 'point_of_interest']],
  ['University of The Gambia', 13.4158, -16.7281, 'Bijilo', ['university', 'point_of_interest']],
];

/**
 * Its town has no row in TOWNS, so district and region cannot be looked up as they are for
 * landmarks; build writes them out.
 */
const AIRPORT = {
  name: 'Banjul International Airport',
  latitude: 13.3381,
  longitude: -16.6522,
  town: 'Yundum',
};

/** Ids are lower-case words joined by "-", with a prefix that tells the kind. */
function slug(name: string): string {
  // NFD splits an accented letter into the base letter and a combining mark, and the marks must go
  // before the next replace, which would otherwise turn each into a "-" inside the word. Runs of
  // other characters collapse to one "-", so trimming a single one at each end is enough. "Arch
  // 22" becomes "arch-22".
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Runs once, when the module loads. Each kind gets its own id prefix, so a town and a district
 * with the same name would still have different ids.
 */
function build(): GazetteerEntry[] {
  const townIndex = new Map(TOWNS.map((t) => [t[0], t]));
  const out: GazetteerEntry[] = [];
  for (const [name, latitude, longitude, district, region] of TOWNS) {
    out.push({
      placeId: `gm-town-${slug(name)}`,
      name,
      kind: 'town',
      types: ['locality', 'political'],
      latitude,
      longitude,
      town: name,
      district,
      region,
    });
  }
  for (const [name, latitude, longitude, region] of DISTRICTS) {
    out.push({
      placeId: `gm-district-${slug(name)}`,
      name,
      kind: 'district',
      types: ['administrative_area_level_2', 'political'],
      latitude,
      longitude,
      town: null,
      district: name,
      region,
    });
  }
  out.push({
    placeId: 'gm-airport-banjul-international',
    name: AIRPORT.name,
    kind: 'airport',
    types: ['international_airport', 'airport', 'point_of_interest'],
    latitude: AIRPORT.latitude,
    longitude: AIRPORT.longitude,
    town: AIRPORT.town,
    district: 'Kombo North',
    region: 'West Coast Region',
  });
  for (const [name, latitude, longitude, town, types] of LANDMARKS) {
    const home = townIndex.get(town);
    // Stops the whole module from loading, so a misspelt town in LANDMARKS shows up at start and
    // not as an address with parts left out.
    if (!home) throw new Error(`Landmark ${name} lies in an unknown town ${town}`);
    out.push({
      placeId: `gm-place-${slug(name)}`,
      name,
      kind: 'landmark',
      types: [...types],
      latitude,
      longitude,
      town,
      district: home[3],
      region: home[4],
    });
  }
  return out;
}

/**
 * The freeze covers the list only: entries cannot be added, removed or reordered, but the entry
 * objects and their types arrays stay writable and are shared by every request. Copy types before
 * handing it out, as index.ts does.
 */
export const GAZETTEER: readonly GazetteerEntry[] = Object.freeze(build());

/**
 * Holds the same entry objects as GAZETTEER. Were two entries to share an id, the later one would
 * replace the earlier here while both stayed searchable.
 */
const BY_ID = new Map(GAZETTEER.map((e) => [e.placeId, e]));

/**
 * Exact, case-sensitive lookup; an unknown id gives undefined, which the details route turns into
 * NOT_FOUND.
 */
export function findEntry(placeId: string): GazetteerEntry | undefined {
  return BY_ID.get(placeId);
}

/** Address parts as the map services list them, the most specific first. */
export function addressComponents(entry: GazetteerEntry): AddressComponent[] {
  const parts: AddressComponent[] = [];
  const add = (longText: string, shortText: string, types: string[]) =>
    parts.push({ longText, shortText, types, languageCode: 'en' });
  // Towns and districts are left out because their own name already follows as the locality or
  // district part.
  if (entry.kind === 'landmark' || entry.kind === 'airport')
    add(entry.name, entry.name, ['point_of_interest', 'establishment']);
  if (entry.town) add(entry.town, entry.town, ['locality', 'political']);
  // Skips a district that shares its town's name. Janjanbureh therefore gets locality, region and
  // country, without a second "Janjanbureh" between them.
  if (entry.district && entry.district !== entry.town)
    add(entry.district, entry.district, ['administrative_area_level_2', 'political']);
  // Compared with nothing before it, so a name can return at this level: the town of Banjul lists
  // Banjul as locality and again as region.
  add(entry.region, REGION_SHORT[entry.region], ['administrative_area_level_1', 'political']);
  add('The Gambia', 'GM', ['country', 'political']);
  return parts;
}

/** "Name, Town, Region, The Gambia" without repeats. */
export function formattedAddress(entry: GazetteerEntry): string {
  // The district is not among the parts. A null town drops out in the filter, so Kombo North reads
  // "Kombo North, West Coast Region, The Gambia".
  const parts = [entry.name, entry.town, entry.region, 'The Gambia'];
  const seen = new Set<string>();
  // The comma expression records the part and yields true, and it runs only for a part that is
  // neither empty nor seen, so the first occurrence keeps its place. Arch 22 has Banjul as both
  // town and region and gives "Arch 22, Banjul, The Gambia".
  return parts.filter((p): p is string => !!p && !seen.has(p) && (seen.add(p), true)).join(', ');
}

/** What a suggestion shows under the name: the rest of the address. */
export function secondaryText(entry: GazetteerEntry): string {
  const full = formattedAddress(entry);
  // The 2 covers the comma and space after the name: "Brikama, West Coast Region, The Gambia"
  // leaves "West Coast Region, The Gambia".
  return full.startsWith(`${entry.name}, `) ? full.slice(entry.name.length + 2) : full;
}
