/*
 * Draws the app's artwork as SVG text, with every picture built once as the module loads. Simple
 * icons are one template handed to `svg` or `disc`; the phone screens are put together from row,
 * tab and button helpers that return fragments, which `phone` wraps in a frame. Constants are
 * evaluated from top to bottom, so colours and sizes must stand above the pictures that use them.
 * The record at the end uses shorthand properties, so renaming a picture's constant also renames
 * its key.
 */
import { ink } from './palette';
import { cassette, disc, person, quaver, svg, text } from './shapes';

const W = ink.white;
const O = ink.orange;

// ---------- tintable tab icons: white on transparent ----------

const home = svg(
  128,
  128,
  `<path d="M64 14 L120 62 L106 62 L106 114 L76 114 L76 82 L52 82 L52 114 L22 114 L22 62 L8 62 Z" fill="${W}"/>`,
);

/**
 * Tinting replaces the colour and keeps the alpha, so the second figure is told apart by its 0.9
 * opacity, not by a shade.
 */
const friends = svg(
  128,
  128,
  `${person(44, 62, 70, W)}<g opacity="0.9">${person(88, 56, 64, W)}</g>`,
);

/**
 * The handle's ends reach down to y 44 and the bag, drawn after it, starts at y 40, so no gap
 * shows where they meet.
 */
const shop = svg(
  128,
  128,
  `<path d="M42 44 C42 14 86 14 86 44" fill="none" stroke="${W}" stroke-width="9"/>
   <path d="M20 40 H108 L100 116 H28 Z" fill="${W}"/>`,
);

// The gear's hole must be transparent, so it is cut with a mask rather than painted black.
const settings = svg(
  128,
  128,
  `<g mask="url(#hole)" fill="${W}">${Array.from(
    { length: 8 },
    (_, i) =>
      `<rect x="55" y="4" width="18" height="26" rx="3" transform="rotate(${i * 45} 64 64)"/>`,
  ).join('')}<circle cx="64" cy="64" r="42"/></g>`,
  `<mask id="hole"><rect width="128" height="128" fill="#fff"/><circle cx="64" cy="64" r="17" fill="#000"/></mask>`,
);

// ---------- marks ----------

const x = svg(
  64,
  64,
  `<path d="M14 14 L50 50 M50 14 L14 50" stroke="${W}" stroke-width="9" stroke-linecap="round"/>`,
);

/**
 * Marks handed to `disc` are laid out around (64, 64): this cross runs from 42 to 86, 22 units
 * each way.
 */
const close = disc(
  `<path d="M42 42 L86 86 M86 42 L42 86" stroke="${W}" stroke-width="12" stroke-linecap="round"/>`,
  ink.medium,
);

const check = svg(
  128,
  128,
  `<rect x="8" y="8" width="112" height="112" rx="18" fill="${O}"/>
   <path d="M32 66 L54 88 L98 40" fill="none" stroke="${W}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The handle starts about 36.8 units from the lens centre (26 across, 26 down), inside the ring's
 * stroke, which spans 28 to 40. Its round cap reaches back 8, to about 28.8, so it does not poke
 * into the lens.
 */
const search = svg(
  128,
  128,
  `<circle cx="54" cy="54" r="34" fill="none" stroke="${W}" stroke-width="12"/>
   <path d="M80 80 L114 114" stroke="${W}" stroke-width="16" stroke-linecap="round"/>`,
);

const help = disc(text(64, 94, 88, '?', W), O);

const idle = disc(
  `<circle cx="64" cy="68" r="36" fill="none" stroke="${W}" stroke-width="10"/>
   <rect x="56" y="14" width="16" height="12" rx="3" fill="${W}"/>
   <path d="M64 68 L64 46" stroke="${W}" stroke-width="8" stroke-linecap="round"/>
   <path d="M26 26 L102 110" stroke="${ink.darker}" stroke-width="16" stroke-linecap="round"/>
   <path d="M26 26 L102 110" stroke="${W}" stroke-width="8" stroke-linecap="round"/>`,
  ink.medium,
);

/**
 * The triangle's box is centred on x 72, but its centre of mass is at (50 + 94 + 50) / 3, about
 * 64.7, which makes it look centred on the disc.
 */
const songBarPlay = disc(`<path d="M50 36 L94 64 L50 92 Z" fill="${W}"/>`);
/**
 * The bars span y 36 to 92 like the play triangle, so the mark keeps its height when one button
 * replaces the other.
 */
const songBarPause = disc(
  `<rect x="42" y="36" width="16" height="56" rx="3" fill="${W}"/><rect x="70" y="36" width="16" height="56" rx="3" fill="${W}"/>`,
);
const addToPlaylist = disc(
  `<path d="M64 34 V94 M34 64 H94" stroke="${W}" stroke-width="14" stroke-linecap="round"/>`,
);

const equalizer = svg(
  128,
  128,
  [18, 44, 70, 96]
    .map((bx, i) => {
      // Heights pair with the x positions by index; a bar added without a height of its own gets
      // 50.
      const h = [58, 92, 40, 74][i] ?? 50;
      // SVG's y grows downwards, so subtracting the height stands the bars on one line at y 116: a
      // height of 92 starts at y 24.
      return `<rect x="${bx}" y="${116 - h}" width="16" height="${h}" rx="4" fill="${O}"/>`;
    })
    .join(''),
);

// ---------- profile header ----------

const currency = svg(128, 128, cassette(8, 24, 112, O, ink.darker));

const invite = svg(
  128,
  128,
  `<rect x="10" y="28" width="108" height="76" rx="10" fill="${W}"/>
   <path d="M14 34 L64 74 L114 34" fill="none" stroke="${O}" stroke-width="9" stroke-linejoin="round"/>`,
);

const avatarPlaceholder = svg(
  256,
  256,
  `<rect width="256" height="256" fill="${ink.medium}"/>
   ${person(128, 142, 190, ink.light)}`,
);

// ---------- cards, bars, decorations ----------

const cardRibbon = svg(
  134,
  200,
  `<path d="M0 0 H134 V200 L67 160 L0 200 Z" fill="${ink.ribbon}"/>
   <path d="M0 0 H134 V10 H0 Z" fill="${ink.maroon}" opacity="0.5"/>
   <path d="M10 10 V176 M124 10 V176" stroke="${W}" stroke-opacity="0.35" stroke-width="3" stroke-dasharray="8 6"/>`,
);

/**
 * The last argument of `svg` holds definitions that the body refers to by id, so `bar` must match
 * in both places. The light and dark strips are 6 units high and lie along the top and bottom
 * edges (144 + 6 = 150).
 */
const highlightedSongBar = svg(
  750,
  150,
  `<rect width="750" height="150" fill="url(#bar)"/>
   <rect width="750" height="6" fill="${W}" opacity="0.35"/>
   <rect y="144" width="750" height="6" fill="${ink.maroon}" opacity="0.5"/>`,
  `<linearGradient id="bar" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${ink.ribbon}"/><stop offset="0.5" stop-color="${O}"/><stop offset="1" stop-color="${ink.deepOrange}"/></linearGradient>`,
);

/**
 * The side parallels lie 28 units above and below the centre, where a circle of radius 54 is about
 * 46 wide each way; hence they run from x 18 to 110 and end on the rim. Changing the radius means
 * working these out again.
 */
const globe = svg(
  128,
  128,
  `<circle cx="64" cy="64" r="54" fill="${ink.medium}" stroke="${O}" stroke-width="6"/>
   <g fill="none" stroke="${W}" stroke-width="4" opacity="0.9">
     <ellipse cx="64" cy="64" rx="24" ry="54"/>
     <path d="M10 64 H118 M18 36 H110 M18 92 H110 M64 10 V118"/>
   </g>`,
);

/**
 * The dial is drawn after the stem and covers its foot: its outer edge is at 74 - 48 - 4 = 22,
 * while the stem reaches 24. The hub comes last, to hide where the hands meet.
 */
const stopwatch = svg(
  128,
  128,
  `<rect x="54" y="4" width="20" height="12" rx="3" fill="${O}"/>
   <rect x="60" y="14" width="8" height="10" fill="${O}"/>
   <circle cx="64" cy="74" r="48" fill="${ink.medium}" stroke="${O}" stroke-width="8"/>
   <path d="M64 74 L64 44" stroke="${W}" stroke-width="8" stroke-linecap="round"/>
   <path d="M64 74 L86 86" stroke="${W}" stroke-width="6" stroke-linecap="round"/>
   <circle cx="64" cy="74" r="6" fill="${O}"/>`,
);

/**
 * The three white dots repeat the crown's peaks in the path, (46, 16), (80, 8) and (114, 16); move
 * them together.
 */
const crownedTape = svg(
  160,
  160,
  `<path d="M36 58 L46 16 L66 40 L80 8 L94 40 L114 16 L124 58 Z" fill="${O}"/>
   <circle cx="46" cy="16" r="6" fill="${W}"/><circle cx="80" cy="8" r="6" fill="${W}"/><circle cx="114" cy="16" r="6" fill="${W}"/>
   ${cassette(16, 62, 128, W, ink.medium)}`,
);

/**
 * The stack is drawn from the bottom up, so each coin covers part of the one below. A coin is a
 * dark ellipse with a bright one 6 units higher, which leaves a rim; the light faces go from y 162
 * to 162 - 4 * 22 = 74.
 */
const coinsGold = svg(
  256,
  200,
  [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<ellipse cx="96" cy="${168 - i * 22}" rx="70" ry="22" fill="${ink.deepOrange}"/><ellipse cx="96" cy="${162 - i * 22}" rx="70" ry="22" fill="${O}"/>`,
    )
    .join('') +
    `<ellipse cx="180" cy="168" rx="60" ry="20" fill="${ink.deepOrange}"/><ellipse cx="180" cy="162" rx="60" ry="20" fill="${O}"/>
     <circle cx="188" cy="92" r="52" fill="${ink.deepOrange}"/><circle cx="184" cy="88" r="52" fill="${O}"/>
     <circle cx="184" cy="88" r="40" fill="none" stroke="${W}" stroke-opacity="0.6" stroke-width="4"/>
     ${quaver(154, 56, 62, W)}`,
);

/**
 * A corner radius of 56, half the height of 112, makes the ends full half circles. The outline
 * reaches 2 units beyond the shape, within the 4 units of margin.
 */
const purchaseButton = svg(
  400,
  120,
  `<rect x="4" y="4" width="392" height="112" rx="56" fill="${O}"/>
   <rect x="4" y="4" width="392" height="112" rx="56" fill="none" stroke="${W}" stroke-width="4" stroke-opacity="0.5"/>
   ${text(200, 80, 60, 'BUY NOW', W)}`,
);

// ---------- sign-in buttons ----------

function signInButton(label: string, accent: string, mark: string): string {
  // `mark` is raw SVG in the button's own coordinates, so callers must place it over the accent
  // circle at (62, 60) themselves. The outline is inset by half its width of 6, so it touches the
  // canvas edge without being cut.
  return svg(
    640,
    120,
    `<rect x="3" y="3" width="634" height="114" rx="57" fill="${ink.darker}" stroke="${accent}" stroke-width="6"/>
     <circle cx="62" cy="60" r="40" fill="${accent}"/>${mark}
     ${text(360, 78, 50, label, W)}`,
  );
}

const spotifyButton = signInButton(
  'LOGIN WITH SPOTIFY',
  ink.green,
  `<path d="M50 38 L84 60 L50 82 Z" fill="${W}"/>`,
);
const appleMusicButton = signInButton('LOGIN WITH APPLE MUSIC', O, quaver(34, 26, 62, W));

// ---------- brand pictures ----------

const logo = svg(
  640,
  300,
  `<circle cx="150" cy="150" r="120" fill="${O}"/>
   <circle cx="150" cy="150" r="132" fill="none" stroke="${O}" stroke-width="4" opacity="0.5"/>
   ${quaver(92, 82, 130, W)}
   ${text(298, 184, 110, 'QUAVERLY', W, 'start', 'textLength="316" lengthAdjust="spacingAndGlyphs"')}
   <rect x="298" y="200" width="316" height="8" fill="${O}"/>`,
);

function soundRings(cx: number, cy: number, from: number): string {
  // Each ring is 34 units wider and 0.2 fainter than the last: from 150 the radii are 150, 184 and
  // 218, with opacities of about 0.7, 0.5 and 0.3.
  return [0, 1, 2]
    .map(
      (i) =>
        `<circle cx="${cx}" cy="${cy}" r="${from + i * 34}" fill="none" stroke="${O}" stroke-width="6" opacity="${0.7 - i * 0.2}"/>`,
    )
    .join('');
}

/**
 * The outermost ring passes the top edge (190 - 218 = -28) and reaches down to y 408, so the name
 * is drawn last to lie over it.
 */
const quaverly = svg(
  600,
  420,
  `${soundRings(300, 190, 150)}
   <circle cx="300" cy="190" r="130" fill="${O}"/>
   ${quaver(230, 112, 150, W)}
   ${text(300, 404, 64, 'QUAVERLY', W)}`,
);

// ---------- full screens ----------

function stripes(width: number, height: number): string {
  const lines: string[] = [];
  // Each stripe leans right by the full height on its way up, so the loop starts at -height;
  // starting at 0 would leave the upper left bare. At 750 by 1334 the first stripe only touches
  // the top left corner, and the last starts at x 736.
  for (let i = -height; i < width; i += 46) {
    lines.push(
      `<path d="M${i} ${height} L${i + height} 0" stroke="${W}" stroke-opacity="0.025" stroke-width="18"/>`,
    );
  }
  return lines.join('');
}

/**
 * The glow is centred on the bottom edge, so only its upper half shows, up to y 1334 - 520 = 814.
 * It fades to nothing at its rim, which leaves no visible circle.
 */
const background = svg(
  750,
  1334,
  `<rect width="750" height="1334" fill="url(#bg)"/>${stripes(750, 1334)}
   <circle cx="375" cy="1334" r="520" fill="url(#glow)"/>`,
  `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ink.dark}"/><stop offset="1" stop-color="${ink.darker}"/></linearGradient>
   <radialGradient id="glow"><stop offset="0" stop-color="${O}" stop-opacity="0.18"/><stop offset="1" stop-color="${O}" stop-opacity="0"/></radialGradient>`,
);

const ads_loading_page = svg(
  750,
  1334,
  `<rect width="750" height="1334" fill="${ink.darker}"/>${stripes(750, 1334)}
   ${soundRings(375, 560, 140)}
   <circle cx="375" cy="560" r="120" fill="${O}"/>
   ${quaver(315, 494, 130, W)}
   ${text(375, 860, 72, 'NEXT ROUND COMING UP', W)}
   ${text(375, 930, 44, 'A SHORT BREAK FROM OUR SPONSORS', ink.light)}`,
);

// ---------- onboarding screenshots: a phone screen drawn in the app's own look ----------

const SW = 540;
/**
 * Many widths below follow SW, but the vertical positions and the tab columns are plain numbers,
 * so a new screen size means placing those again.
 */
const SH = 960;

/**
 * `body` is placed in whole-screen coordinates, not below the header, so its content has to start
 * under y 96. The second black strip (60 + 36 = 96) squares off the header's rounded lower
 * corners.
 */
function phone(title: string, body: string): string {
  return svg(
    SW,
    SH,
    `<rect width="${SW}" height="${SH}" rx="36" fill="${ink.dark}"/>
     <rect width="${SW}" height="96" rx="36" fill="${ink.black}"/><rect y="60" width="${SW}" height="36" fill="${ink.black}"/>
     ${text(SW / 2, 66, 44, title, W)}
     ${body}`,
  );
}

/**
 * `y` is the circles' centre line. The default highlight of -1 matches no index, so every ring
 * stays white.
 */
function avatarRow(y: number, count: number, highlight = -1): string {
  const gap = 100;
  // Centres the row: four avatars start at 270 - 150 = 120 and end at 420. Five start at 70 and
  // still fit; six would start at 20, and circles of radius 38 would cross the edge.
  const start = SW / 2 - ((count - 1) * gap) / 2;
  return Array.from({ length: count }, (_, i) => {
    const cx = start + i * gap;
    const ring = i === highlight ? O : W;
    return `<circle cx="${cx}" cy="${y}" r="38" fill="${ink.medium}" stroke="${ring}" stroke-width="4"/>${person(cx, y + 6, 56, ink.light)}`;
  }).join('');
}

/**
 * `y` is the row's top edge; at 90 high, rows 110 apart leave a gap of 20. `lit` swaps orange and
 * white in the bar, the disc and the triangle together, so each still stands out from what is
 * under it.
 */
function songRow(y: number, title: string, singer: string, lit = false): string {
  return `<rect x="30" y="${y}" width="${SW - 60}" height="90" rx="8" fill="${lit ? O : W}"/>
    <circle cx="80" cy="${y + 45}" r="30" fill="${lit ? W : O}"/>
    <path d="M72 ${y + 30} L94 ${y + 45} L72 ${y + 60} Z" fill="${lit ? O : W}"/>
    ${text(130, y + 44, 34, title, lit ? W : ink.black, 'start')}
    ${text(130, y + 74, 22, singer, lit ? W : ink.gray, 'start')}`;
}

/**
 * Unlike in `songRow`, `y` is the middle of the row: the box runs from y - 24 to y + 24, and the
 * tick is placed from the same line.
 */
function listRow(y: number, name: string, ticked: boolean): string {
  return `<circle cx="80" cy="${y}" r="32" fill="${ink.medium}" stroke="${W}" stroke-width="3"/>${person(80, y + 5, 46, ink.light)}
    ${text(130, y + 12, 34, name, W, 'start')}
    <rect x="${SW - 90}" y="${y - 24}" width="48" height="48" rx="8" fill="${ticked ? O : 'none'}" stroke="${ticked ? O : ink.light}" stroke-width="4"/>
    ${ticked ? `<path d="M${SW - 80} ${y} L${SW - 70} ${y + 10} L${SW - 52} ${y - 10}" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round"/>` : ''}`;
}

/**
 * Three columns of 180 fill the width of 540. The underline starts at 20 and is 140 wide, so its
 * middle, 90, falls under the label's x. An index outside 0 to 2 underlines nothing.
 */
function tabs(active: number): string {
  return ['FACEBOOK', 'FRIENDS', 'CONTACTS']
    .map(
      (label, i) =>
        `${text(90 + i * 180, 150, 30, label, W)}${i === active ? `<rect x="${20 + i * 180}" y="166" width="140" height="6" fill="${ink.light}"/>` : ''}`,
    )
    .join('');
}

/**
 * `y` is the top edge; the side margins of 70 leave a button 400 wide, centred like its label.
 */
function bigButton(y: number, label: string): string {
  return `<rect x="70" y="${y}" width="${SW - 140}" height="84" rx="6" fill="${ink.lighter}" stroke="${ink.light}" stroke-width="3"/>${text(SW / 2, y + 56, 38, label, ink.medium)}`;
}

const gamePlay = phone(
  'ROUND ONE',
  `<rect x="40" y="130" width="${SW - 80}" height="250" rx="16" fill="${W}"/>
   ${text(SW / 2, 230, 44, 'A SONG FOR A', ink.black)}${text(SW / 2, 290, 44, 'LONG DRIVE', ink.black)}
   ${text(SW / 2, 350, 28, '1:12', O)}
   ${songRow(420, 'NIGHT HIGHWAY', 'THE MOTORS', true)}
   ${songRow(530, 'OPEN ROAD', 'MILE MARKER')}
   ${songRow(640, 'COAST LINE', 'SEA & SAND')}
   ${avatarRow(850, 4, 0)}`,
);

/**
 * The numbers in the captions are plain text: the 3 here has to be kept equal to the count given
 * to `avatarRow` by hand.
 */
const lobbyHostFriends = phone(
  'WAITING FOR OTHERS',
  `${text(SW / 2, 170, 34, '3 OF 8 PLAYERS IN THE QUEUE...', O)}
   ${avatarRow(260, 3)}
   <rect x="40" y="360" width="${SW - 80}" height="200" rx="16" fill="${ink.darker}"/>
   ${text(SW / 2, 440, 40, 'GAME WINNER RECEIVES', W)}${text(SW / 2, 500, 40, '1 REWARD!', O)}
   ${bigButton(600, 'INVITE YOUR CREW')}
   ${bigButton(710, 'CREATE A GAME LINK TO SEND')}
   ${bigButton(820, 'START GAME')}`,
);

/**
 * The (2) on the button stands for the two ticked rows, ALEX and CARLOS; change them together.
 */
const facebookFriends = phone(
  'FIND FRIENDS',
  `${tabs(0)}
   ${listRow(250, 'ALEX', true)}${listRow(350, 'BEA', false)}${listRow(450, 'CARLOS', true)}${listRow(550, 'DANA', false)}
   ${bigButton(820, 'SEND INVITES (2)')}`,
);

/**
 * A letter's `y` is a text position while a row's is its middle, so each first row sits 60 below
 * its letter (230 and 290, 480 and 540).
 */
const contactFriends = phone(
  'FIND FRIENDS',
  `${tabs(2)}
   ${text(50, 230, 30, 'A', O, 'start')}
   ${listRow(290, 'AMIR', false)}${listRow(390, 'ANNA', true)}
   ${text(50, 480, 30, 'B', O, 'start')}
   ${listRow(540, 'BENNY', true)}${listRow(640, 'BRUNO', false)}
   ${bigButton(820, 'SEND A LINK VIA SMS')}`,
);

/**
 * This row is the widest that fits, five avatars, and matches the 5 in the caption above it.
 */
const lobbyOthers = phone(
  'WAITING FOR GAME TO START',
  `<circle cx="${SW / 2}" cy="290" r="120" fill="${ink.medium}" stroke="${O}" stroke-width="8"/>
   ${text(SW / 2, 320, 96, '0:24', W)}
   ${text(SW / 2, 480, 34, '5 PLAYERS IN THE QUEUE...', O)}
   ${avatarRow(580, 5)}
   <rect x="40" y="680" width="${SW - 80}" height="150" rx="16" fill="${ink.darker}"/>
   ${text(SW / 2, 745, 40, 'GAME WINNER RECEIVES', W)}${text(SW / 2, 800, 40, '2 REWARDS!', O)}`,
);

/** Every picture the app shows, by its key, as SVG text. */
export const pictures: Record<string, string> = {
  background,
  logo,
  spotifyButton,
  appleMusicButton,
  gamePlay,
  lobbyHostFriends,
  facebookFriends,
  contactFriends,
  lobbyOthers,
  home,
  friends,
  shop,
  settings,
  avatarPlaceholder,
  currency,
  invite,
  cardRibbon,
  highlightedSongBar,
  x,
  quaverly,
  globe,
  stopwatch,
  crownedTape,
  songBarPlay,
  songBarPause,
  addToPlaylist,
  equalizer,
  check,
  search,
  close,
  help,
  idle,
  ads_loading_page,
  coinsGold,
  purchaseButton,
};
