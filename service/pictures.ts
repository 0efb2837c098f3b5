// Pictures of our own, drawn as SVG in code: hospital buildings, portrait silhouettes and carousel banners.

const SKY = ['#DFF7F5', '#E3F0FF', '#FFF1E0', '#EEE8FF', '#E6F7E9', '#FFE9EE', '#E8F4FA', '#F4F1E4'];
/**
 * WALL and ACCENT are read in hospital() with an index reduced by the length of SKY, so they must
 * have at least as many entries; a shorter list would write "undefined" as a colour.
 */
const WALL = ['#FFFFFF', '#F5F7FA', '#FDF8F0', '#F2F6FF', '#FFFFFF', '#F7F7F2', '#F9FBFF', '#FFFDF7'];
const ACCENT = ['#00D5C5', '#3A7BD5', '#F08A24', '#7B5CD6', '#2FA84F', '#E0526B', '#1D9BD1', '#B08A2E'];

/**
 * The colours repeat every 8 variants, the floors every 3 and the circle's place every 4, so
 * variants 24 apart give the same picture. Variant 5 uses colour set 5, with 4 + 2 = 6 floors and
 * wings of 4.
 */
function hospital(variant: number): string {
  const i = variant % SKY.length;
  const floors = 4 + (variant % 3);
  const wingFloors = floors - 2;
  const windows: string[] = [];
  // SVG's y grows downwards, so floor 0 has the largest y and each further floor sits 24 higher.
  for (let f = 0; f < floors; f++) {
    for (let c = 0; c < 5; c++) {
      windows.push(`<rect x="${128 + c * 26}" y="${186 - f * 24}" width="14" height="14" rx="2" fill="#BFD9E8"/>`);
    }
  }
  for (let f = 0; f < wingFloors; f++) {
    for (let c = 0; c < 2; c++) {
      windows.push(`<rect x="${58 + c * 24}" y="${196 - f * 24}" width="12" height="12" rx="2" fill="#BFD9E8"/>`);
      windows.push(`<rect x="${274 + c * 24}" y="${196 - f * 24}" width="12" height="12" rx="2" fill="#BFD9E8"/>`);
    }
  }
  // The roof is 10 above the highest window: with 6 floors that window is at 186 - 120 = 66 and
  // the roof at 56. The sign starts 34 above the roof, at 22; a seventh floor would put it at -2,
  // outside the picture.
  const top = 176 - (floors - 1) * 24;
  const wingTop = 186 - (wingFloors - 1) * 24;
  // Later shapes cover earlier ones, so the walls must come before the windows, and the white
  // square before the cross on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 240" width="360" height="240">
<rect width="360" height="240" fill="${SKY[i]}"/>
<circle cx="${300 - (variant % 4) * 20}" cy="46" r="20" fill="#FFFFFF" opacity="0.8"/>
<rect x="44" y="${wingTop}" width="72" height="${232 - wingTop}" fill="${WALL[i]}" stroke="#D5DEE6"/>
<rect x="262" y="${wingTop}" width="72" height="${232 - wingTop}" fill="${WALL[i]}" stroke="#D5DEE6"/>
<rect x="116" y="${top}" width="146" height="${232 - top}" fill="${WALL[i]}" stroke="#D5DEE6"/>
${windows.join('\n')}
<rect x="174" y="${top - 34}" width="30" height="30" rx="4" fill="#FFFFFF" stroke="${ACCENT[i]}" stroke-width="2"/>
<rect x="185" y="${top - 29}" width="8" height="20" fill="#E53935"/>
<rect x="179" y="${top - 23}" width="20" height="8" fill="#E53935"/>
<rect x="170" y="204" width="38" height="28" fill="${ACCENT[i]}"/>
<rect x="187" y="204" width="2" height="28" fill="#FFFFFF"/>
<rect x="0" y="232" width="360" height="8" fill="#C9D3DB"/>
</svg>`;
}

const COAT = ['#FFFFFF', '#F7FBFF', '#FFFFFF', '#FBFFFD'];
const BACKDROP = ['#D9F5F2', '#DDEBFF', '#FDE7D6', '#E9E2FB', '#DCF2E1', '#FCE0E6', '#E2F1F8', '#F3ECD8', '#E5E7EB', '#FFF4CC'];
const HAIR = ['#2B2B2B', '#3B2A20', '#4A4A4A', '#1F1F2E', '#5B4636', '#707070'];
const SKIN = ['#F6D7C3', '#EFC9AE', '#F3D2BC', '#E8BE9F'];

/**
 * Shifting the variant before the remainder makes the features change at different rates, so
 * neighbours differ without every part changing. Variant 13 takes backdrop 3, hair 0, skin 3, coat
 * 1, tie 1 and long hair; variant 12 shares its hair colour, skin and tie but has short hair and
 * another backdrop. The whole set repeats after 960. Variants must be whole and not negative, or
 * the lookups miss.
 */
function portrait(variant: number): string {
  const bg = BACKDROP[variant % BACKDROP.length];
  const hair = HAIR[(variant >> 1) % HAIR.length];
  const skin = SKIN[(variant >> 2) % SKIN.length];
  const coat = COAT[variant % COAT.length];
  const tie = ACCENT[(variant >> 3) % ACCENT.length];
  const long = variant % 2 === 1;
  const hairShape = long
    ? `<path d="M62 88 Q60 40 100 38 Q140 40 138 88 L140 130 Q124 118 122 92 L78 92 Q76 118 60 130 Z" fill="${hair}"/>`
    : `<path d="M64 82 Q64 40 100 40 Q136 40 136 82 Q128 62 100 60 Q72 62 64 82 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="${bg}"/>
<path d="M30 200 Q34 146 100 140 Q166 146 170 200 Z" fill="${coat}" stroke="#D0D7DE"/>
<path d="M86 142 L100 176 L114 142 Z" fill="#DCEBF2"/>
<rect x="97" y="150" width="6" height="30" fill="${tie}"/>
<path d="M134 164 q12 4 8 20" stroke="#8A9BA8" stroke-width="3" fill="none"/>
<circle cx="142" cy="186" r="5" fill="#8A9BA8"/>
<rect x="90" y="118" width="20" height="26" fill="${skin}"/>
<ellipse cx="100" cy="88" rx="34" ry="40" fill="${skin}"/>
${hairShape}
</svg>`;
}

/**
 * The texts go into the SVG unescaped, so they must not contain "<" or "&". A fifth entry would be
 * drawn in the colours of the first, since each takes two of the eight accents.
 */
const SLOGANS: Array<[string, string]> = [
  ['足不出户 预约名医', '上海多家医院门诊在线预约'],
  ['专家号源 实时更新', '按日期、按医生 随心选择'],
  ['就诊人管理 一号多人', '为家人预约 一样方便'],
  ['跑腿代约 省时省心', '预约成功后短信通知'],
];

function banner(variant: number): string {
  const i = variant % SLOGANS.length;
  const [title, sub] = SLOGANS[i];
  const c1 = ACCENT[(i * 2) % ACCENT.length];
  const c2 = ACCENT[(i * 2 + 1) % ACCENT.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="750" height="320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#FFFFFF" opacity="0.12"/>
<circle cx="700" cy="280" r="90" fill="#FFFFFF" opacity="0.10"/>
<g transform="translate(610 110)"><rect x="0" y="0" width="110" height="110" rx="22" fill="#FFFFFF" opacity="0.9"/>
<rect x="45" y="20" width="20" height="70" rx="4" fill="${c1}"/><rect x="20" y="45" width="70" height="20" rx="4" fill="${c1}"/></g>
<text x="56" y="150" font-family="sans-serif" font-size="48" font-weight="bold" fill="#FFFFFF">${title}</text>
<text x="58" y="210" font-family="sans-serif" font-size="30" fill="#FFFFFF" opacity="0.92">${sub}</text>
</svg>`;
}

/**
 * The keys are the <kind> part of the address, which is why portraits are listed as doctor.
 */
const DRAW: Record<string, (variant: number) => string> = { hospital, doctor: portrait, banner };

/**
 * Draws the pictures behind "/media/<kind>/<n>.svg" for the names the catalogue uses, and only those:
 * an address nobody was given is a 404, and the drawings kept are bounded however many are asked for.
 */
export class PictureShelf {
  /**
   * Keyed by full path. A Map iterates in insertion order, and get() relies on that to find the
   * drawing unused for longest.
   */
  private readonly drawn = new Map<string, string>();

  constructor(
    private readonly known: ReadonlySet<string>,
    private readonly capacity = 256,
  ) {}

  /** The picture for a path such as "/media/doctor/12.svg", or undefined when the catalogue has none. */
  get(kind: string, file: string): string | undefined {
    const path = `/media/${kind}/${file}`;
    // Checked before anything else, so an unknown address neither costs a drawing nor pushes one
    // out.
    if (!this.known.has(path)) return undefined;
    const hit = this.drawn.get(path);
    if (hit !== undefined) {
      // Most recently used last, so the oldest drawing is the one dropped.
      this.drawn.delete(path);
      this.drawn.set(path, hit);
      return hit;
    }
    // Even a known path is refused unless its name is one to four digits, which keeps the variant
    // between 0 and 9999.
    const m = /^(\d{1,4})\.svg$/.exec(file);
    const draw = DRAW[kind];
    if (!m || !draw) return undefined;
    const svg = draw(Number(m[1]));
    // Makes room before storing, so the count stays within any capacity of at least 1. With room
    // for two and A, B stored, asking for A reorders them to B, A, and C then drops B.
    if (this.drawn.size >= this.capacity) this.drawn.delete(this.drawn.keys().next().value as string);
    this.drawn.set(path, svg);
    return svg;
  }

  get size(): number {
    return this.drawn.size;
  }
}

/**
 * Follows the list of slogans, so adding one there raises the count; numbers beyond it wrap round
 * to banners already used.
 */
export const BANNER_COUNT = SLOGANS.length;
