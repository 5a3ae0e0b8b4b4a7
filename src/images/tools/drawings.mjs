// The app's own drawings as SVG. Masks are white on transparent and are tinted at run time;
// the other pictures carry their own colours. `render.mjs` rasterises them into the group folders.

const ACCENT = '#649dff';
/**
 * The gradient runs from this cyan to the violet below wherever the two constants are used: the
 * accent definitions, the season row and the logo. Some drawings repeat the colours as translucent
 * literals, such as `rgba(57,217,255,0.45)` in `shareButton` for this one, so a new colour has to
 * be changed there by hand too.
 */
const GRADIENT_START = '#39D9FF';
/**
 * The end colour has a literal twin as well: `rgba(135,86,255,0.55)` in `rateButton` is the same
 * violet with an alpha. `ACCENT` appears in `pinTutorial` as `rgba(100,157,255,…)` in the same
 * way.
 */
const GRADIENT_END = '#8756FF';
/**
 * Outline colour of the poster placeholder. It is baked into the PNG, so unlike the white masks it
 * does not depend on a tint.
 */
const GRAY = 'rgb(109,109,112)';

/**
 * `w` and `h` set the size in pixels, while `viewBox` sets the units the body is drawn in. Left
 * out, it equals the size and one unit is one pixel; `icon` passes 24 units for 96 pixels, so one
 * unit becomes four. The body is pasted in unescaped and must be valid markup. It must not hold a
 * nested `<svg>`, because the renderer's `svg` locator has to match exactly one element.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

// A 24-unit icon, rasterised at 4x.
const icon = (body) => ({ width: 96, height: 96, svg: svg(96, 96, body, '0 0 24 24') });

/**
 * The coordinates 0 to 1 are fractions of the box of the shape being filled, so every shape that
 * uses the gradient shows it whole, from its own top left to its bottom right. The caller must put
 * this definition in the same picture as the `url(#id)` that names it. Pictures are rendered one
 * at a time, so several of them can use the id `g` without a clash.
 */
const accentGradientDef = (id) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${GRADIENT_START}"/><stop offset="1" stop-color="${GRADIENT_END}"/></linearGradient></defs>`;

/**
 * One outline in 24-unit coordinates serves the stroked `pin`, the filled `pinned` and the large
 * pin of the tutorial card, so the three keep the same shape. The tutorial scales it by 4 and
 * moves it by (387, 157): the icon's centre (12, 12) lands at 387 + 48 = 435 and 157 + 48 = 205,
 * which is the centre of the two circles behind it. Moving the circles means moving the pin by the
 * same amount.
 */
const PIN_PATH =
  'M9 2.5h6a1 1 0 0 1 .8 1.6L14.5 6v4.2l3 2.8a1 1 0 0 1-.7 1.7H13v6.3l-1 1.5-1-1.5v-6.3H7.2a1 1 0 0 1-.7-1.7l3-2.8V6L8.2 4.1A1 1 0 0 1 9 2.5z';

/**
 * The width is in the units of the view box, so the default 2 comes out 8 pixels wide in a
 * 96-pixel icon. `fill="none"` is needed because SVG fills a path with black by default, which
 * would close up open lines such as the arrows.
 */
const stroke = (d, width = 2) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Cuts the letter out of a white disc: in a mask, white keeps what is drawn and black removes it.
 * The letter has to be a hole, since a tint recolours every opaque pixel and would make a painted
 * letter vanish into the disc. The font list is resolved on the machine that renders, so another
 * set of installed fonts can change the letter's shape.
 */
const letterMark = (letter) =>
  icon(
    `<defs><mask id="m"><rect width="24" height="24" fill="#fff"/>` +
      `<text x="12" y="17" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="14" text-anchor="middle" fill="#000">${letter}</text></mask></defs>` +
      `<circle cx="12" cy="12" r="11" fill="#fff" mask="url(#m)"/>`,
  );

/**
 * Blurs the digits into the picture itself, so the app needs no blur effect at run time. The
 * filter area is widened by 20% of the text's box at the sides and 40% above and below; without
 * that the soft edge would be cut off in a straight line. The text is centred on x = 180, half of
 * the 360 width, so two digits and three digits both sit in the middle.
 */
const blurredNumber = (digits) => ({
  width: 360,
  height: 144,
  svg: svg(
    360,
    144,
    `<defs><filter id="b" x="-20%" y="-40%" width="140%" height="180%"><feGaussianBlur stdDeviation="13"/></filter></defs>` +
      `<text x="180" y="104" filter="url(#b)" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="96" text-anchor="middle" fill="rgba(255,255,255,0.75)">${digits}</text>`,
  ),
});

/**
 * A rounded card whose corner radius is an eighth of its width, so cards of different sizes look
 * alike: 180 wide gives 22.5, 96 wide gives 12. `fill` may be a colour or a reference such as
 * `url(#g)`, in which case the picture must define that gradient. `extra` is pasted into the tag
 * as raw attributes.
 */
const posterShape = (x, y, w, h, fill, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 8}" fill="${fill}" ${extra}/>`;

/**
 * The outer key is the folder and the inner key the file name: `icons.pin` becomes
 * `icons/pin.png`. A new picture therefore needs an entry here, a render, and an import and export
 * in the `index.ts` of its group, and a rename has to be made in both places. The folder must
 * already exist, since the renderer does not create it. `logoBody` is called while this object is
 * being built, which works because a function declaration is hoisted; as a `const` further down it
 * would throw.
 */
export const drawings = {
  tabIcons: {
    // Stacked season bands on a time line.
    timeline: icon(
      `<rect x="3" y="2" width="2.4" height="20" rx="1.2" fill="#fff"/>` +
        `<circle cx="4.2" cy="6" r="2.2" fill="#fff"/><circle cx="4.2" cy="18" r="2.2" fill="#fff"/>` +
        `<rect x="8" y="3.5" width="13" height="5" rx="2.5" fill="#fff"/>` +
        `<rect x="8" y="10.5" width="9" height="3" rx="1.5" fill="#fff"/>` +
        `<rect x="8" y="15.5" width="13" height="5" rx="2.5" fill="#fff"/>`,
    ),
    // A shelf of posters.
    library: icon(
      `<rect x="2.5" y="4" width="5" height="16" rx="1.4" fill="#fff"/>` +
        `<rect x="9.5" y="2" width="5" height="18" rx="1.4" fill="#fff"/>` +
        `<rect x="16" y="5" width="5" height="15.5" rx="1.4" fill="#fff" transform="rotate(12 18.5 12.75)"/>` +
        `<rect x="2" y="21" width="20" height="1.6" rx="0.8" fill="#fff"/>`,
    ),
    search: icon(
      `<circle cx="10.5" cy="10.5" r="6.8" fill="none" stroke="#fff" stroke-width="2.6"/>` +
        `<path d="M15.6 15.6l5.4 5.4" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
    // A person: the Profile tab and the placeholder of a missing photo.
    settings: icon(
      `<circle cx="12" cy="7.5" r="5" fill="#fff"/>` +
        `<path d="M2.5 22c0-5.5 4.3-9 9.5-9s9.5 3.5 9.5 9z" fill="#fff"/>`,
    ),
  },
  icons: {
    pin: icon(stroke(PIN_PATH, 1.7)),
    pinned: icon(`<path d="${PIN_PATH}" fill="#fff"/>`),
    check: icon(
      accentGradientDef('g') +
        `<circle cx="12" cy="12" r="11" fill="url(#g)"/>` +
        `<path d="M7 12.4l3.3 3.3L17.2 8.8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    unseen: icon(`<circle cx="12" cy="12" r="10" fill="none" stroke="#fff" stroke-width="2.4"/>`),
    checkMark: icon(stroke('M4.5 12.5l4.8 4.8L19.5 7', 2.8)),
    checkBox: icon(
      `<circle cx="12" cy="12" r="11" fill="${ACCENT}"/>` +
        `<path d="M7 12.4l3.3 3.3L17.2 8.8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    close: icon(
      `<defs><mask id="m"><rect width="24" height="24" fill="#fff"/>` +
        `<path d="M8.3 8.3l7.4 7.4M15.7 8.3l-7.4 7.4" stroke="#000" stroke-width="2.4" stroke-linecap="round"/></mask></defs>` +
        `<circle cx="12" cy="12" r="11" fill="#fff" mask="url(#m)"/>`,
    ),
    share: icon(
      stroke('M12 3v12M7.5 7.5L12 3l4.5 4.5') +
        stroke('M8 10.5H6a2 2 0 0 0-2 2V19a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6.5a2 2 0 0 0-2-2h-2'),
    ),
    arrowUp: icon(stroke('M12 20V4M5.5 10.5L12 4l6.5 6.5', 2.6)),
    // Points down; callers turn it to point back, forward or up.
    navigationArrow: icon(stroke('M5.5 9l6.5 6.5L18.5 9', 2.6)),
    star: icon(
      `<path d="M12 2.2l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.1l-5.9 3.2 1.3-6.6-4.9-4.6 6.6-.8z" fill="#fff"/>`,
    ),
    hourglass: icon(
      `<rect x="5" y="2" width="14" height="2.4" rx="1.2" fill="#fff"/>` +
        `<rect x="5" y="19.6" width="14" height="2.4" rx="1.2" fill="#fff"/>` +
        stroke('M7 4.4c0 4 2.5 5.6 5 7.6 2.5-2 5-3.6 5-7.6M7 19.6c0-4 2.5-5.6 5-7.6 2.5 2 5 3.6 5 7.6', 1.8) +
        `<path d="M9 19.2c.6-2 1.8-3 3-3.6 1.2.6 2.4 1.6 3 3.6z" fill="#fff"/>`,
    ),
    eye: icon(
      stroke('M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z', 2) +
        `<circle cx="12" cy="12" r="3.2" fill="#fff"/>`,
    ),
    runtime: icon(
      `<circle cx="12" cy="12" r="9.5" fill="none" stroke="#fff" stroke-width="2.2"/>` +
        stroke('M12 6.5V12l3.6 2.4', 2.2),
    ),
    // A screen on a stand: the show's status.
    status: icon(
      `<rect x="2.5" y="4" width="19" height="13" rx="2.5" fill="none" stroke="#fff" stroke-width="2.2"/>` +
        stroke('M8 21h8M12 17v4', 2.2),
    ),
    heart: icon(
      `<path d="M12 21s-8.5-5.2-8.5-11.2A4.8 4.8 0 0 1 12 6.6a4.8 4.8 0 0 1 8.5 3.2C20.5 15.8 12 21 12 21z" fill="#fff"/>`,
    ),
    watchlist: icon(
      `<path d="M6.5 2.5h11a1.5 1.5 0 0 1 1.5 1.5v17.5l-7-4.6-7 4.6V4a1.5 1.5 0 0 1 1.5-1.5z" fill="#fff"/>`,
    ),
  },
  search: {
    clear: icon(
      `<defs><mask id="m"><rect width="24" height="24" fill="#fff"/>` +
        `<path d="M8.3 8.3l7.4 7.4M15.7 8.3l-7.4 7.4" stroke="#000" stroke-width="2.4" stroke-linecap="round"/></mask></defs>` +
        `<circle cx="12" cy="12" r="11" fill="#fff" mask="url(#m)"/>`,
    ),
    searchBarBackground: {
      width: 1020,
      height: 120,
      svg: svg(
        1020,
        120,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="rgba(255,255,255,0.16)"/><stop offset="1" stop-color="rgba(255,255,255,0.08)"/></linearGradient></defs>` +
          `<rect width="1020" height="120" fill="url(#g)"/>`,
      ),
    },
  },
  // Neutral marks: the providers' own logos are not ours to draw.
  login: {
    google: letterMark('G'),
    facebook: letterMark('F'),
    apple: letterMark('A'),
    person: {
      width: 144,
      height: 144,
      svg: svg(
        144,
        144,
        `<circle cx="72" cy="72" r="70" fill="rgba(255,255,255,0.12)"/>` +
          `<circle cx="72" cy="56" r="22" fill="#fff"/><path d="M30 118c4-24 22-36 42-36s38 12 42 36z" fill="#fff"/>`,
      ),
    },
  },
  logos: {
    logo: {
      width: 300,
      height: 300,
      svg: svg(300, 300, logoBody(0)),
    },
    logoWithShadow: {
      width: 300,
      height: 300,
      svg: svg(
        300,
        300,
        `<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="12" stdDeviation="14" flood-color="#000" flood-opacity="0.55"/></filter></defs>` +
          `<g filter="url(#s)" transform="translate(30 30) scale(0.8)">${logoBody(1)}</g>`,
      ),
    },
  },
  posters: {
    placeholder: {
      width: 300,
      height: 450,
      svg: svg(
        300,
        450,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#34343a"/><stop offset="1" stop-color="#1b1b1f"/></linearGradient></defs>` +
          `<rect width="300" height="450" fill="url(#g)"/>` +
          `<g transform="translate(90 165)" fill="none" stroke="${GRAY}" stroke-width="9" stroke-linejoin="round" stroke-linecap="round">` +
          `<rect x="0" y="20" width="120" height="80" rx="14"/><path d="M35 0l25 20 25-20M40 120h40"/></g>`,
      ),
    },
  },
  infoCards: {
    // A poster card whose pin turns blue.
    pinTutorial: {
      width: 660,
      height: 420,
      svg: svg(
        660,
        420,
        accentGradientDef('g') +
          `<rect x="120" y="30" width="420" height="360" rx="48" fill="rgba(255,255,255,0.12)"/>` +
          posterShape(150, 60, 180, 270, '#3a3a40') +
          `<rect x="360" y="80" width="150" height="22" rx="11" fill="rgba(255,255,255,0.55)"/>` +
          `<rect x="360" y="120" width="100" height="18" rx="9" fill="rgba(255,255,255,0.3)"/>` +
          `<rect x="360" y="290" width="150" height="40" rx="20" fill="url(#g)"/>` +
          `<circle cx="435" cy="205" r="62" fill="rgba(100,157,255,0.18)"/>` +
          `<circle cx="435" cy="205" r="80" fill="none" stroke="rgba(100,157,255,0.35)" stroke-width="6"/>` +
          `<g transform="translate(387 157) scale(4)"><path d="${PIN_PATH}" fill="${ACCENT}"/></g>`,
      ),
    },
    // The library's filter row.
    filters: {
      width: 507,
      height: 120,
      svg: svg(
        507,
        120,
        accentGradientDef('g') +
          `<rect x="6" y="24" width="165" height="72" rx="36" fill="url(#g)"/>` +
          `<rect x="186" y="24" width="150" height="72" rx="36" fill="rgba(255,255,255,0.18)"/>` +
          `<rect x="351" y="24" width="150" height="72" rx="36" fill="rgba(255,255,255,0.18)"/>` +
          `<rect x="44" y="52" width="90" height="16" rx="8" fill="#fff"/>` +
          `<rect x="221" y="52" width="80" height="16" rx="8" fill="rgba(255,255,255,0.5)"/>` +
          `<rect x="386" y="52" width="80" height="16" rx="8" fill="rgba(255,255,255,0.5)"/>`,
      ),
    },
    // Season rows with their strips of episode cards.
    timelineWelcome: {
      width: 600,
      height: 360,
      svg: svg(
        600,
        360,
        accentGradientDef('g') +
          [0, 1]
            .map((row) => {
              // Rows start at 20 and 195. A poster is 160 high, so the first row ends at 180,
              // leaving a gap of 15, and the second ends at 355, just inside the height of 360. A
              // third row would need a taller picture.
              const y = 20 + row * 175;
              // Cards start at x = 150, 260, 370 and 480. Each is 96 wide, which leaves gaps of 14
              // and ends the last one at 576 of 600. They start 40 below the row's top and are 120
              // high, so they end level with the 160-high poster. Only the first card of the
              // second row gets the accent gradient, defined once ahead of both rows.
              const cards = [0, 1, 2, 3]
                .map((i) =>
                  posterShape(
                    150 + i * 110,
                    y + 40,
                    96,
                    120,
                    i === 0 && row === 1 ? 'url(#g)' : 'rgba(255,255,255,0.16)',
                  ),
                )
                .join('');
              // The poster spans 20 to 130, so the title bar and the cards, both starting at 150,
              // share one left edge 20 further on. The rows are strings, and `join('')` keeps the
              // commas of an array's default text out of the markup.
              return (
                posterShape(20, y, 110, 160, '#3a3a40') +
                `<rect x="150" y="${y + 6}" width="220" height="20" rx="10" fill="rgba(255,255,255,0.5)"/>` +
                cards
              );
            })
            .join(''),
      ),
    },
    // A screen with a crossed-out play button: the app does not stream.
    notStreaming: {
      width: 480,
      height: 480,
      svg: svg(
        480,
        480,
        `<circle cx="240" cy="240" r="220" fill="rgba(255,255,255,0.08)"/>` +
          `<rect x="90" y="120" width="300" height="200" rx="28" fill="#2f2f35" stroke="rgba(255,255,255,0.75)" stroke-width="14"/>` +
          `<path d="M190 340v30M290 340v30M160 378h160" stroke="rgba(255,255,255,0.75)" stroke-width="14" stroke-linecap="round"/>` +
          `<path d="M215 175l70 45-70 45z" fill="#EDAD3E"/>` +
          `<path d="M120 110l240 220" stroke="#EDAD3E" stroke-width="18" stroke-linecap="round"/>`,
      ),
    },
    background: {
      width: 1050,
      height: 696,
      svg: svg(
        1050,
        696,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2d3a5c"/><stop offset="1" stop-color="#3b2a5a"/></linearGradient>` +
          `<radialGradient id="r" cx="0.8" cy="0.1" r="0.7"><stop offset="0" stop-color="rgba(100,157,255,0.45)"/><stop offset="1" stop-color="rgba(100,157,255,0)"/></radialGradient></defs>` +
          `<rect width="1050" height="696" fill="url(#g)"/><rect width="1050" height="696" fill="url(#r)"/>` +
          `<circle cx="120" cy="640" r="220" fill="rgba(255,255,255,0.04)"/>`,
      ),
    },
  },
  backgrounds: {
    // Fills the season row that holds the next episode to watch.
    accentRow: {
      width: 1050,
      height: 120,
      svg: svg(
        1050,
        120,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.3"><stop offset="0" stop-color="${GRADIENT_START}"/><stop offset="1" stop-color="${GRADIENT_END}"/></linearGradient></defs>` +
          `<rect width="1050" height="120" fill="url(#g)"/>` +
          `<circle cx="880" cy="-20" r="140" fill="rgba(255,255,255,0.1)"/><circle cx="160" cy="150" r="110" fill="rgba(255,255,255,0.07)"/>`,
      ),
    },
    // The pair of settings buttons: laid over the accent fill.
    shareButton: {
      width: 510,
      height: 120,
      svg: svg(
        510,
        120,
        `<circle cx="60" cy="110" r="90" fill="rgba(57,217,255,0.45)"/><circle cx="470" cy="0" r="80" fill="rgba(255,255,255,0.12)"/>`,
      ),
    },
    rateButton: {
      width: 510,
      height: 120,
      svg: svg(
        510,
        120,
        `<circle cx="450" cy="110" r="90" fill="rgba(135,86,255,0.55)"/><circle cx="40" cy="0" r="80" fill="rgba(255,255,255,0.12)"/>`,
      ),
    },
  },
  statustics: {
    blurredShows: blurredNumber('24'),
    blurredEpisodes: blurredNumber('318'),
    blurredHours: blurredNumber('142'),
  },
};

// The logo: a rounded accent tile holding a screen whose picture is a rising time line.
function logoBody(id) {
  // Works in a 300-unit square, and the order of the pieces is the paint order: the gradient tile
  // has to come first or it would cover the white strokes. The id ends up in the gradient's name,
  // so `logoBody(0)` and `logoBody(1)` define `lg0` and `lg1` and could share a document. The
  // shadowed logo scales this body by 0.8 and shifts it by 30, so the square covers 30 to 270 and
  // leaves a margin for the shadow to fade out in.
  return (
    `<defs><linearGradient id="lg${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GRADIENT_START}"/><stop offset="1" stop-color="${GRADIENT_END}"/></linearGradient></defs>` +
    `<rect x="10" y="10" width="280" height="280" rx="66" fill="url(#lg${id})"/>` +
    `<rect x="62" y="84" width="176" height="122" rx="22" fill="none" stroke="#fff" stroke-width="18"/>` +
    `<path d="M118 232h64" stroke="#fff" stroke-width="18" stroke-linecap="round"/>` +
    `<path d="M96 172l30-30 24 20 46-44" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M120 84l30-30 30 30" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}
