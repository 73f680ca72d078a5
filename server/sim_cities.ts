/**
 * The cities the simulator makes jobs in: each neighbourhood with its centre
 * and a few of its streets, so that an address and its coordinates belong together.
 */

export interface Area {
  /**
   * Keeps a fixed table of cities as plain data, built once when the module loads, and answers
   * simple geometric questions about it. A caller picks a city from the table, by name or by
   * walking the list, has its areas reduced to a rectangle, and can then test points against that
   * rectangle. The functions hold no state and change nothing, so they can be called in any order,
   * and a rectangle is worked out afresh on each call.
   */
  name: string;
  /**
   * Latitude and longitude are decimal degrees, north and east positive, as the box arithmetic and
   * comparisons below expect.
   */
  lat: number;
  lng: number;
  /**
   * A street name does not identify an area: 'Pusa Road' stands under both Karol Bagh and Rajendra
   * Nagar.
   */
  streets: readonly string[];
}

/**
 * The name doubles as the lookup key of `cityNamed`, so changing its spelling changes which
 * lookups succeed as well as the addresses.
 */
export interface City {
  /** As it ends every address: "…, Karol Bagh, New Delhi". */
  name: string;
  /**
   * Must not be empty: `Math.min()` of nothing is Infinity and `Math.max()` of nothing is
   * -Infinity, so `boxOf` would give a box that holds no point. The order of the areas does not
   * affect the box.
   */
  areas: readonly Area[];
}

/**
 * Edges in degrees, with south <= north and west <= east. The comparisons are plain, so a box
 * cannot span the 180° meridian.
 */
export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * Latitude comes before longitude; both are numbers, so a swapped pair compiles and silently moves
 * the area and stretches the city's box.
 */
const area = (name: string, lat: number, lng: number, ...streets: string[]): Area => ({ name, lat, lng, streets });

/**
 * Names must stay unique, since `cityNamed` stops at the first match. An area added at a city's
 * edge also widens what `boxOf` gives for it.
 */
export const CITIES: readonly City[] = [
  {
    name: 'New Delhi',
    areas: [
      area('Connaught Place', 28.6315, 77.2167, 'Janpath', 'Barakhamba Road', 'Kasturba Gandhi Marg'),
      area('Gole Market', 28.6335, 77.203, 'Bhagat Singh Marg', 'Mandir Marg', 'Panchkuian Road'),
      area('Paharganj', 28.644, 77.213, 'Main Bazar Road', 'Chelmsford Road', 'Desh Bandhu Gupta Road'),
      area('Karol Bagh', 28.6514, 77.1907, 'Ajmal Khan Road', 'Pusa Road', 'Arya Samaj Road'),
      area('Rajendra Nagar', 28.638, 77.186, 'Shankar Road', 'Pusa Road'),
      area('Patel Nagar', 28.652, 77.169, 'Patel Road', 'Shadi Khampur Road'),
      area('Chandni Chowk', 28.6506, 77.2303, 'Chandni Chowk Road', 'Nai Sarak', 'Esplanade Road'),
      area('Daryaganj', 28.644, 77.241, 'Netaji Subhash Marg', 'Asaf Ali Road', 'Ansari Road'),
      area('Civil Lines', 28.681, 77.224, 'Rajpur Road', 'Alipur Road', 'Sham Nath Marg'),
      area('Kamla Nagar', 28.6815, 77.2045, 'Bungalow Road', 'Chhatra Marg'),
      area('Chanakyapuri', 28.5965, 77.188, 'Shanti Path', 'Nyaya Marg', 'Sardar Patel Marg'),
      area('Khan Market', 28.6003, 77.227, 'Rajesh Pilot Marg', 'Subramania Bharti Marg'),
      area('Lodhi Colony', 28.585, 77.2235, 'Lodhi Road', 'Max Mueller Marg'),
      area('Jor Bagh', 28.588, 77.216, 'Jor Bagh Road', 'Aurobindo Marg'),
      area('Jangpura', 28.583, 77.243, 'Mathura Road', 'Jangpura Road'),
      area('Defence Colony', 28.573, 77.231, 'Ring Road', 'Defence Colony Main Road'),
      area('Lajpat Nagar', 28.5677, 77.2433, 'Ring Road', 'Lala Lajpat Rai Marg'),
      area('Hauz Khas', 28.5494, 77.2001, 'Aurobindo Marg', 'Hauz Khas Village Road'),
    ],
  },
  {
    name: 'Mumbai',
    areas: [
      area('Colaba', 18.9067, 72.8147, 'Colaba Causeway', 'Shahid Bhagat Singh Road'),
      area('Fort', 18.934, 72.836, 'Dadabhai Naoroji Road', 'Veer Nariman Road'),
      area('Churchgate', 18.9322, 72.8264, 'Maharshi Karve Road', 'Veer Nariman Road'),
      area('Marine Lines', 18.944, 72.823, 'Marine Drive', 'Princess Street'),
      area('Girgaon', 18.954, 72.816, 'Jagannath Shankarseth Road', 'Vithalbhai Patel Road'),
      area('Tardeo', 18.969, 72.813, 'Tardeo Road', 'Bhulabhai Desai Road'),
      area('Worli', 19.0176, 72.817, 'Annie Besant Road', 'Dr E Moses Road'),
      area('Lower Parel', 18.998, 72.83, 'Senapati Bapat Marg', 'Ganpatrao Kadam Marg'),
      area('Dadar', 19.018, 72.844, 'Gokhale Road', 'Ranade Road'),
      area('Mahim', 19.04, 72.84, 'Lady Jamshedji Road', 'Mahim Causeway'),
      area('Bandra West', 19.0596, 72.8295, 'Hill Road', 'Linking Road', 'Turner Road'),
      area('Khar', 19.07, 72.836, 'Linking Road', 'Swami Vivekananda Road'),
      area('Santacruz', 19.081, 72.841, 'Swami Vivekananda Road', 'Juhu Tara Road'),
      area('Juhu', 19.1, 72.827, 'Juhu Tara Road', 'Gulmohar Road'),
      area('Andheri West', 19.136, 72.8296, 'Veera Desai Road', 'Lokhandwala Road', 'Jaiprakash Road'),
    ],
  },
  {
    name: 'Bengaluru',
    areas: [
      area('MG Road', 12.9755, 77.606, 'Mahatma Gandhi Road', 'Brigade Road', 'Church Street'),
      area('Shivajinagar', 12.985, 77.605, 'Infantry Road', 'Commercial Street'),
      area('Indiranagar', 12.9784, 77.6408, '100 Feet Road', 'CMH Road', '12th Main Road'),
      area('Domlur', 12.961, 77.638, 'Old Airport Road', 'Domlur Main Road'),
      area('Koramangala', 12.9352, 77.6245, '80 Feet Road', 'Sarjapur Main Road'),
      area('HSR Layout', 12.9116, 77.6389, '27th Main Road', '14th Main Road'),
      area('Jayanagar', 12.925, 77.5938, '11th Main Road', 'South End Road'),
      area('Basavanagudi', 12.942, 77.575, 'DVG Road', 'Bull Temple Road'),
      area('Malleshwaram', 13.003, 77.57, 'Sampige Road', 'Margosa Road'),
      area('Rajajinagar', 12.991, 77.556, 'Dr Rajkumar Road', 'West of Chord Road'),
      area('Sadashivanagar', 13.007, 77.58, 'Bellary Road', 'Sankey Road'),
      area('Frazer Town', 12.998, 77.615, 'Mosque Road', 'Coles Road'),
      area('Whitefield', 12.9698, 77.75, 'ITPL Main Road', 'Whitefield Main Road'),
    ],
  },
];

/** How far the box of a city reaches beyond its outermost neighbourhoods, in degrees (about 2 km). */
const BOX_MARGIN = 0.02;

/** The rectangle that holds every address of the city. */
export function boxOf(city: City): Box {
  // The four edges may come from four different areas. For New Delhi the south is Hauz Khas
  // (28.5494 - 0.02 = 28.5294), the north Kamla Nagar (28.6815 + 0.02 = 28.7015), the west Patel
  // Nagar (77.169 - 0.02 = 77.149) and the east Lajpat Nagar (77.2433 + 0.02 = 77.2633).
  const lats = city.areas.map((a) => a.lat);
  const lngs = city.areas.map((a) => a.lng);
  return {
    south: Math.min(...lats) - BOX_MARGIN,
    west: Math.min(...lngs) - BOX_MARGIN,
    north: Math.max(...lats) + BOX_MARGIN,
    east: Math.max(...lngs) + BOX_MARGIN,
  };
}

/**
 * Edges count as inside, and a NaN coordinate gives false because every comparison with NaN fails.
 * Colaba at latitude 18.9067 already fails the southern edge of New Delhi's box, 28.5294.
 */
export function inBox(box: Box, point: { lat: number; lng: number }): boolean {
  return point.lat >= box.south && point.lat <= box.north && point.lng >= box.west && point.lng <= box.east;
}

/**
 * The match is exact, case included: 'new delhi' gives undefined. A hit is the table's own object,
 * not a copy.
 */
export function cityNamed(name: string): City | undefined {
  return CITIES.find((c) => c.name === name);
}
