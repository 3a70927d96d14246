// Hand-written names and texts of the demo region; the generator places them.

export interface Names {
  /**
   * The four languages are all required. In the network code nameTags writes each into its own
   * tag, such as name:en, and copies one, chosen by its caller, into the plain name tag.
   */
  en: string;
  /**
   * Serves as the plain name for the home roads, the hiking trails, the Larom stream and the
   * reservoir, and as mtb:name for the bike trails.
   */
  he: string;
  ru: string;
  /**
   * Serves as the plain name for the road of the outside grid and for valleys other than Larom.
   */
  ar: string;
}

/**
 * The kind doesn't decide how a POI is connected; that is the entry's spur. Two springs show it:
 * ein-nurit is reached by a path, ein-shaked by a footway.
 */
export type PoiKind =
  | "peak"
  | "spring"
  | "viewpoint"
  | "campsite"
  | "parking"
  | "picnic"
  | "ruins"
  | "cave"
  | "trailhead";

/**
 * Unlike a POI, a place has no spur and its position is always written out, never given as a hill
 * id.
 */
export interface PlaceEntry {
  /**
   * Keys are distinct within PLACES, which the compiler doesn't check.
   */
  key: string;
  /**
   * Nothing here derives this from the population, so the two must be kept in agreement by hand:
   * the towns have 3100 and 4200 people, the villages at most 910.
   */
  place: "town" | "village";
  /**
   * The two areas lie almost a degree of longitude apart: home places sit near 35.1, outside ones
   * near 36.05.
   */
  area: "home" | "outside";
  /**
   * Longitude comes first, then latitude, as in GeoJSON. Swapped numbers would still satisfy the
   * type.
   */
  at: [number, number];
  names: Names;
  population: number;
}

/**
 * An entry mixes what is shown to users (names, description, image) with what places it on the map
 * (area, at, spur). For the network, buildNetwork needs only a resolved position, a line class and
 * an area.
 */
export interface PoiEntry {
  /**
   * Distinct within POIS, and not to be confused with a node key: buildNetwork names the end of a
   * connecting line by its index, as in spur0.
   */
  key: string;
  kind: PoiKind;
  /**
   * A spur is joined only to junctions of the grid for its area, so a home position marked as
   * outside would be tied to a junction almost a degree away.
   */
  area: "home" | "outside";
  /** A hill id of the terrain, or a position. */
  at: string | [number, number];
  names: Names;
  /**
   * Has the same shape as the names, so a text can't be left out in one language without a compile
   * error.
   */
  description: Names;
  /**
   * Set on har-amitai and hurvat-shalem; the other entries leave it out.
   */
  wikidata?: string;
  /**
   * Set only on ein-nurit. An absent value and false are both falsy, but only an absent one leaves
   * the property off the entry.
   */
  inature?: boolean;
  /**
   * A bare file name with no folder or address, so whoever uses it has to supply the location.
   */
  image?: string;
  /** Class of the short connecting line from the POI to the nearest junction. */
  spur: string;
}

/**
 * Givat Larom belongs with the fixed junction h4_2 of the home grid at [35.12, 31.773], from which
 * buildNetwork runs the town's streets. Their corners span about 35.1168 to 35.1232 by 31.7704 to
 * 31.7756, which encloses this town's position. Moving the town means moving that junction too, or
 * the streets stay behind.
 */
export const PLACES: PlaceEntry[] = [
  { key: "givat-larom", place: "town", area: "home", at: [35.1195, 31.7742], population: 4200, names: { en: "Givat Larom", he: "גבעת לרום", ru: "Гиват-Ларом", ar: "جفعات لاروم" } },
  { key: "ein-savir", place: "village", area: "home", at: [35.083, 31.778], population: 640, names: { en: "Ein Savir", he: "עין סביר", ru: "Эйн-Савир", ar: "عين سافير" } },
  { key: "kfar-orna", place: "village", area: "home", at: [35.158, 31.759], population: 910, names: { en: "Kfar Orna", he: "כפר אורנה", ru: "Кфар-Орна", ar: "كفر أورنا" } },
  { key: "beit-nadav", place: "village", area: "home", at: [35.1, 31.7492], population: 380, names: { en: "Beit Nadav", he: "בית נדב", ru: "Бейт-Надав", ar: "بيت ناداف" } },
  { key: "mitzpe-dolev", place: "village", area: "home", at: [35.1415, 31.8], population: 250, names: { en: "Mitzpe Dolev", he: "מצפה דולב", ru: "Мицпе-Долев", ar: "متسبيه دولف" } },
  { key: "qaryat-sulaf", place: "town", area: "outside", at: [36.031, 32.0285], population: 3100, names: { en: "Qaryat Sulaf", he: "קריית סולף", ru: "Карьят-Сулаф", ar: "قرية سلاف" } },
  { key: "wadi-rimal", place: "village", area: "outside", at: [36.066, 32.0105], population: 520, names: { en: "Wadi Rimal", he: "ואדי רימאל", ru: "Вади-Римал", ar: "وادي رمال" } },
];

/**
 * All four parameters are strings, so the compiler can't notice swapped languages; the order is
 * English, Hebrew, Russian, Arabic.
 */
const describe = (en: string, he: string, ru: string, ar: string): Names => ({ en, he, ru, ar });

/**
 * The peaks name a hill of the terrain in at, so their position follows the hill, while the other
 * entries give coordinates. Each spur used here has its own entry in WIGGLE_BY_CLASS; a class
 * without one would fall back to the general amplitude. Track and residential spurs also have a
 * stricter choice of junction in buildNetwork, which affects the campsite, the parking, the picnic
 * area and the west trailhead.
 */
export const POIS: PoiEntry[] = [
  {
    key: "har-amitai", kind: "peak", area: "home", at: "amitai", spur: "path",
    names: { en: "Mount Amitai", he: "הר אמיתי", ru: "гора Амитай", ar: "جبل أميتاي" },
    description: describe("The highest summit of the region, with pine woods on its slopes.", "הפסגה הגבוהה באזור, ויער אורנים על מדרונותיה.", "Самая высокая вершина района, на склонах сосновый лес.", "أعلى قمة في المنطقة، وعلى منحدراتها غابة صنوبر."),
    wikidata: "Q90000001", image: "KVL_Mount_Amitai.jpg",
  },
  {
    key: "har-dafna", kind: "peak", area: "home", at: "dafna", spur: "path",
    names: { en: "Mount Dafna", he: "הר דפנה", ru: "гора Дафна", ar: "جبل دفنا" },
    description: describe("A rocky summit above the eastern villages.", "פסגה סלעית מעל הכפרים המזרחיים.", "Скалистая вершина над восточными деревнями.", "قمة صخرية فوق القرى الشرقية."),
  },
  {
    key: "givat-haoranim", kind: "peak", area: "home", at: "oranim", spur: "path",
    names: { en: "Pine Hill", he: "גבעת האורנים", ru: "Сосновый холм", ar: "تلة الصنوبر" },
    description: describe("A low hill covered by planted pines.", "גבעה נמוכה מכוסה אורנים נטועים.", "Невысокий холм, покрытый посаженными соснами.", "تلة منخفضة مغطاة بأشجار الصنوبر المزروعة."),
  },
  {
    key: "ein-nurit", kind: "spring", area: "home", at: [35.101, 31.7669], spur: "path", inature: true,
    names: { en: "Nurit Spring", he: "עין נורית", ru: "источник Нурит", ar: "عين نوريت" },
    description: describe("A small spring with a stone pool in the Larom valley.", "מעיין קטן ובריכת אבן בעמק לרום.", "Небольшой источник с каменным бассейном в долине Ларом.", "نبع صغير مع بركة حجرية في وادي لاروم."),
    image: "KVL_Nurit_Spring.jpg",
  },
  {
    key: "ein-shaked", kind: "spring", area: "home", at: [35.141, 31.7687], spur: "footway",
    names: { en: "Shaked Spring", he: "עין שקד", ru: "источник Шакед", ar: "عين شاكيد" },
    description: describe("A seasonal spring under almond trees.", "מעיין עונתי מתחת לעצי שקד.", "Сезонный источник под миндальными деревьями.", "نبع موسمي تحت أشجار اللوز."),
  },
  {
    key: "mitzpe-haruach", kind: "viewpoint", area: "home", at: [35.157, 31.7925], spur: "steps",
    names: { en: "Wind Lookout", he: "מצפה הרוח", ru: "смотровая площадка Ветров", ar: "مطل الريح" },
    description: describe("A view over the whole valley towards the west.", "תצפית על כל העמק לכיוון מערב.", "Вид на всю долину на запад.", "إطلالة على الوادي كله باتجاه الغرب."),
  },
  {
    key: "chanyon-haoranim", kind: "campsite", area: "home", at: [35.128, 31.7575], spur: "track",
    names: { en: "Pine Campsite", he: "חניון האורנים", ru: "кемпинг Сосны", ar: "مخيم الصنوبر" },
    description: describe("A night campsite with shade and water taps.", "חניון לילה עם צל וברזיות.", "Ночной кемпинг с тенью и кранами с водой.", "مخيم ليلي مع ظل وحنفيات ماء."),
  },
  {
    key: "larom-parking", kind: "parking", area: "home", at: [35.1232, 31.7748], spur: "residential",
    names: { en: "Larom Parking", he: "חניון לרום", ru: "парковка Ларом", ar: "موقف لاروم" },
    description: describe("Parking at the start of the valley trails.", "חניה בתחילת שבילי העמק.", "Парковка у начала долинных троп.", "موقف عند بداية مسارات الوادي."),
  },
  {
    key: "pinat-hazait", kind: "picnic", area: "home", at: [35.0905, 31.7585], spur: "track",
    names: { en: "Olive Picnic Area", he: "פינת הזית", ru: "место для пикника Олива", ar: "منطقة نزهة الزيتون" },
    description: describe("Tables among old olive trees.", "שולחנות בין עצי זית עתיקים.", "Столы среди старых олив.", "طاولات بين أشجار زيتون قديمة."),
  },
  {
    key: "hurvat-shalem", kind: "ruins", area: "home", at: [35.108, 31.787], spur: "path",
    names: { en: "Shalem Ruins", he: "חורבת שלם", ru: "руины Шалем", ar: "خربة شاليم" },
    description: describe("Walls of an old farmstead on the hillside.", "קירות של חווה עתיקה במדרון.", "Стены старой усадьбы на склоне.", "جدران مزرعة قديمة على سفح التل."),
    wikidata: "Q90000002", image: "KVL_Shalem_Ruins.jpg",
  },
  {
    key: "mearat-hahadim", kind: "cave", area: "home", at: [35.146, 31.7535], spur: "footway",
    names: { en: "Cave of Echoes", he: "מערת ההדים", ru: "пещера Эха", ar: "مغارة الأصداء" },
    description: describe("A karst cave; bring a torch.", "מערת נטיפים; הביאו פנס.", "Карстовая пещера; возьмите фонарь.", "مغارة كارستية؛ أحضروا مصباحا."),
  },
  {
    key: "west-trailhead", kind: "trailhead", area: "home", at: [35.0762, 31.7605], spur: "track",
    names: { en: "West Trailhead", he: "ראש שביל מערבי", ru: "начало западной тропы", ar: "بداية المسار الغربي" },
    description: describe("Start of the Springs Trail.", "תחילת שביל המעיינות.", "Начало Тропы источников.", "بداية مسار الينابيع."),
  },
  {
    key: "mitzpe-amitai", kind: "viewpoint", area: "home", at: [35.0905, 31.7975], spur: "footway",
    names: { en: "Amitai Lookout", he: "מצפה אמיתי", ru: "смотровая Амитай", ar: "مطل أميتاي" },
    description: describe("A lookout below the summit of Mount Amitai.", "תצפית מתחת לפסגת הר אמיתי.", "Смотровая площадка под вершиной горы Амитай.", "مطل تحت قمة جبل أميتاي."),
  },
  {
    key: "ein-tzuf", kind: "spring", area: "home", at: [35.1655, 31.7713], spur: "path",
    names: { en: "Tzuf Spring", he: "עין צוף", ru: "источник Цуф", ar: "عين تسوف" },
    description: describe("A spring at the eastern end of the valley.", "מעיין בקצה המזרחי של העמק.", "Источник в восточном конце долины.", "نبع في الطرف الشرقي من الوادي."),
  },
  {
    key: "jabal-rimah", kind: "peak", area: "outside", at: "rimah", spur: "path",
    names: { en: "Mount Rimah", he: "הר רימה", ru: "гора Рима", ar: "جبل ريمة" },
    description: describe("The summit above Qaryat Sulaf.", "הפסגה מעל קריית סולף.", "Вершина над Карьят-Сулаф.", "القمة فوق قرية سلاف."),
  },
  {
    key: "ain-sulaf", kind: "spring", area: "outside", at: [36.028, 32.0215], spur: "path",
    names: { en: "Sulaf Spring", he: "עין סולף", ru: "источник Сулаф", ar: "عين سلاف" },
    description: describe("The spring of the Sulaf valley.", "מעיין עמק סולף.", "Источник долины Сулаф.", "نبع وادي سلاف."),
  },
  {
    key: "rimah-lookout", kind: "viewpoint", area: "outside", at: [36.0605, 32.0505], spur: "footway",
    names: { en: "Rimah Lookout", he: "מצפה רימה", ru: "смотровая Рима", ar: "مطل ريمة" },
    description: describe("A lookout north of Mount Rimah.", "תצפית מצפון להר רימה.", "Смотровая площадка к северу от горы Рима.", "مطل شمال جبل ريمة."),
  },
];

/**
 * The grids refer to these by key: valley names row 2 and spring names column 4 of the home grid,
 * sulaf names row 1 of the outside grid. The Record type doesn't say which keys exist, so a
 * renamed key shows up only when nameTags reads from undefined and throws.
 */
export const ROADS: Record<string, Names> = {
  valley: { en: "Valley Road", he: "דרך העמק", ru: "Долинная дорога", ar: "طريق الوادي" },
  spring: { en: "Spring Street", he: "רחוב המעיין", ru: "улица Источника", ar: "شارع النبع" },
  sulaf: { en: "Sulaf Road", he: "דרך סולף", ru: "дорога Сулаф", ar: "طريق سلاف" },
};

/**
 * Each key needs a route under the same key in TRAIL_ROUTES, or buildTrails fails when it joins
 * the edges. Feature ids follow the order here, springs 40001 to amitai-climb 40004, so an entry
 * inserted in the middle renumbers those after it; append new ones instead.
 */
export const TRAILS: { key: string; colour: "red" | "blue" | "green" | "black"; names: Names }[] = [
  { key: "springs", colour: "red", names: { en: "Springs Trail", he: "שביל המעיינות", ru: "Тропа источников", ar: "مسار الينابيع" } },
  { key: "ridge", colour: "blue", names: { en: "Ridge Trail", he: "שביל הרכס", ru: "Тропа хребта", ar: "مسار الحافة" } },
  { key: "pine-loop", colour: "green", names: { en: "Pine Loop", he: "מעגל האורנים", ru: "Сосновая петля", ar: "حلقة الصنوبر" } },
  { key: "amitai-climb", colour: "black", names: { en: "Amitai Climb", he: "העלייה לאמיתי", ru: "Подъём на Амитай", ar: "صعود أميتاي" } },
];

/**
 * Works like TRAILS, but with routes from MTB_ROUTES and ids counted from 41001. These names go
 * into tags that begin with mtb:name rather than through nameTags.
 */
export const MTB_TRAILS: { key: string; difficulty: "easy" | "moderate" | "advanced"; names: Names }[] = [
  { key: "larom-flow", difficulty: "easy", names: { en: "Larom Flow", he: "זרימת לרום", ru: "Поток Ларом", ar: "انسياب لاروم" } },
  { key: "dafna-descent", difficulty: "advanced", names: { en: "Dafna Descent", he: "ירידת דפנה", ru: "Спуск Дафна", ar: "نزول دفنا" } },
];

/**
 * Entries other than reservoir are looked up by the id of a valley in the terrain, so a new valley
 * there needs a name here or buildWater throws.
 */
export const WATER_NAMES: Record<string, Names> = {
  larom: { en: "Larom Stream", he: "נחל לרום", ru: "ручей Ларом", ar: "جدول لاروم" },
  sulaf: { en: "Sulaf Valley", he: "ואדי סולף", ru: "долина Сулаф", ar: "وادي سلاف" },
  reservoir: { en: "Larom Reservoir", he: "מאגר לרום", ru: "водохранилище Ларом", ar: "خزان لاروم" },
};

/** POIs known only to an outside source; they sit in the POI tiles' "external" layer. */
export const EXTERNAL_POIS = {
  inature: {
    pageId: 5102,
    title: "בריכת התאנה",
    at: [35.1121, 31.7649] as [number, number],
    review: "בריכה קטנה בצל עץ תאנה ותיק, מים כל השנה.",
    image: "KVL_Fig_Pool.jpg",
  },
  wikidata: {
    id: "Q90000010",
    at: [35.135, 31.781] as [number, number],
    names: { en: "Ancient Olive Tree", he: "עץ הזית העתיק", ru: "Древняя олива", ar: "شجرة الزيتون القديمة" } as Names,
    description: { en: "An olive tree said to be a thousand years old.", he: "עץ זית שלפי המסורת בן אלף שנה.", ru: "Олива, которой, по преданию, тысяча лет.", ar: "شجرة زيتون يقال إن عمرها ألف عام." } as Names,
    image: "KVL_Ancient_Olive.jpg",
  },
};
