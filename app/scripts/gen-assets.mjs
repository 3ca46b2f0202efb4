// Draws the app's pictures (icons, logo, default avatars, backgrounds, the loading animation)
// from the SVG below into app/public/assets. Run once after a change: node app/scripts/gen-assets.mjs
// One look for all: rounded line icons, the theme's coral-to-pink gradient, soft pastels.
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The folder is resolved from the script's own location, so the result is the same whatever
 * directory the command is started in.
 */
const out = resolve(import.meta.dirname, '../public/assets');
// sharp does not create missing folders when it writes a file, so both must exist before the first
// picture. With recursive set, folders left from an earlier run raise no error.
mkdirSync(join(out, 'icon'), { recursive: true });
mkdirSync(join(out, 'img'), { recursive: true });

const PINK = '#FB5C85';
const CORAL = '#FA9173';
const RED = '#EE5566';
const GRAY = '#BBBBBB';
const DARK = '#333333';
const WHITE = '#FFFFFF';

/**
 * The id "g" is what fill="url(#g)" refers to, so an SVG using that fill must include these defs.
 * The gradient runs across the bounding box of the shape it fills: a heart gets the full
 * coral-to-pink range over its own width and height.
 */
const gradientDefs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${CORAL}"/><stop offset="1" stop-color="${PINK}"/></linearGradient></defs>`;

/** An icon drawn on a 24 x 24 grid, rendered at 72 x 72 (3x). */
function iconSvg(body, color) {
  // The colour is set once on the group and inherited, so the fragments in the shape tables carry
  // no colour of their own. A fragment may still override the line width, as the dots of "chat"
  // and "menu" do.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${gradientDefs}<g fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

/**
 * The name is relative to the assets folder and carries its subfolder and extension, such as
 * "icon/add.png". Transparent areas are kept.
 */
async function png(name, svg, { trim = false } = {}) {
  // A density of 144 is twice sharp's default of 72 for vector input, so the PNG gets twice the
  // width and height its SVG declares: an SVG of 96 x 96 gives 192 x 192 pixels.
  let img = sharp(Buffer.from(svg), { density: 144 });
  // Word pictures are cut to their ink, so that they centre where they are placed.
  if (trim) img = sharp(await img.png().toBuffer()).trim({ threshold: 0 });
  await img.png().toFile(join(out, name));
}

/**
 * JPEG has no transparency, so a drawing passed here must cover its whole canvas; the ones below
 * start with a full-size rect. The size should keep the SVG's proportions, because resize crops to
 * fill the target by default: a 100 x 100 avatar goes to 300 x 300 uncut.
 */
async function jpeg(name, svg, size) {
  await sharp(Buffer.from(svg)).resize(size.width, size.height).jpeg({ quality: 86 }).toFile(join(out, name));
}

/**
 * Shared by the heart icon, a tab, a tile, the logo, the virtual lover and the scattered hearts,
 * so an edit here changes them all. On the 24 x 24 grid it spans x 3.5 to 20.5 and y 5 to 20.5,
 * symmetric about x = 12; the transforms further down rely on that.
 */
const heartPath = 'M12 20.5c-.3 0-.6-.1-.8-.3C6.6 16.4 3.5 13.5 3.5 9.6 3.5 7 5.5 5 8 5c1.6 0 3 .8 4 2.1C13 5.8 14.4 5 16 5c2.5 0 4.5 2 4.5 4.6 0 3.9-3.1 6.8-7.7 10.6-.2.2-.5.3-.8.3z';

/**
 * Line drawings on the 24 x 24 grid, looked up by key in icons(). Segments such as "h.01" are
 * almost without length: the round line caps turn them into dots as wide as the stroke, 2.4 units
 * in "chat".
 */
const shapes = {
  add: '<path d="M12 5v14M5 12h14"/>',
  arrow_right: '<path d="M9 5l7 7-7 7"/>',
  chat: '<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z"/><path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01" stroke-width="2.4"/>',
  delete: '<path d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l.9 12.2a1.5 1.5 0 0 0 1.5 1.3h6.2a1.5 1.5 0 0 0 1.5-1.3L17.5 7M10 11v6M14 11v6"/>',
  edit: '<path d="M14.5 5.5l4 4L9 19H5v-4z"/><path d="M12.5 7.5l4 4"/>',
  image: '<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><circle cx="9" cy="10" r="1.6"/><path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4"/>',
  location: '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  menu: '<path d="M5.5 12h.01M12 12h.01M18.5 12h.01" stroke-width="3"/>',
  moon: '<path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.8v2.2M12 19v2.2M2.8 12h2.2M19 12h2.2M5.5 5.5l1.6 1.6M16.9 16.9l1.6 1.6M5.5 18.5l1.6-1.6M16.9 7.1l1.6-1.6"/>',
  setting: '<circle cx="12" cy="12" r="3"/><path d="M12 3.5l1.6 2.1 2.6-.6.8 2.5 2.5.8-.6 2.6 2.1 1.6-2.1 1.6.6 2.6-2.5.8-.8 2.5-2.6-.6L12 20.5l-1.6-2.1-2.6.6-.8-2.5-2.5-.8.6-2.6L3 12l2.1-1.6-.6-2.6 2.5-.8.8-2.5 2.6.6z"/>',
  sex_female: '<circle cx="12" cy="9" r="5"/><path d="M12 14v7M9 18h6"/>',
  sex_male: '<circle cx="10" cy="14" r="5"/><path d="M13.6 10.4L19.5 4.5M15 4.5h4.5V9"/>',
  phone: '<path d="M6.5 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6.2 6.2l1.3-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z"/>',
  weixin:
    '<path d="M9.5 4.5c-3.9 0-7 2.6-7 5.8 0 1.8 1 3.4 2.6 4.5l-.6 2 2.4-1.2c.8.2 1.7.4 2.6.4"/><path d="M15 9.5c3.3 0 6 2.2 6 4.9 0 1.5-.8 2.8-2.1 3.7l.5 1.7-2-1c-.8.3-1.6.4-2.4.4-3.3 0-6-2.2-6-4.8s2.7-4.9 6-4.9z"/><path d="M7 8.2h.01M11.5 8.2h.01M13 13.2h.01M17 13.2h.01" stroke-width="2.2"/>',
};

/**
 * Kept apart from the other shapes because each of these is written in two colours under two file
 * names.
 */
const tabShapes = {
  tab_home: '<path d="M3.5 11L12 4l8.5 7"/><path d="M5.5 9.5V19a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5V9.5"/><path d="M12 17.6c-2.2-1.6-3.3-2.7-3.3-4a1.7 1.7 0 0 1 3.3-.6 1.7 1.7 0 0 1 3.3.6c0 1.3-1.1 2.4-3.3 4z"/>',
  tab_album: '<rect x="3.5" y="4.5" width="17" height="15" rx="3"/><circle cx="9" cy="9.5" r="1.7"/><path d="M4 17.5l5-4.5 3.5 3 3-2.5 4.5 4"/>',
  tab_we: `<path d="${heartPath}"/><path d="M8.3 11.2c.9 1.2 2.2 1.8 3.7 1.8s2.8-.6 3.7-1.8"/>`,
};

/** Coloured feature icons: a gradient tile with a white line drawing. */
function tileSvg(body, from, to) {
  // The drawing is shrunk to two thirds and moved by 4, so its 24-unit grid occupies 4 to 20 and
  // sits centred on the tile. The stroke shrinks with it, from 1.6 to about 1.07 units. The
  // corners outside the rounded rect stay transparent, so tiles need PNG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect x="0.5" y="0.5" width="23" height="23" rx="7" fill="url(#t)"/><g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" transform="translate(4 4) scale(0.6667)">${body}</g></svg>`;
}

/**
 * Each value is read by position: the drawing, the gradient's top-left colour, its bottom-right
 * colour. The key becomes the file name.
 */
const tiles = {
  ji_nian_ri: ['<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 9.5h17M8 3v4M16 3v4"/><path d="M12 18c-2-1.4-3-2.4-3-3.6a1.5 1.5 0 0 1 3-.5 1.5 1.5 0 0 1 3 .5c0 1.2-1 2.2-3 3.6z"/>', '#FFB27A', '#FF7A8A'],
  mei_tian_xiang_ni: [`<path d="${heartPath}"/><path d="M12 9v3.5l2 1.5"/>`, '#FF8FA8', '#FB5C85'],
  xie_ri_ji: ['<path d="M6 3.5h9.5l3 3V20a.5.5 0 0 1-.5.5H6a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 6 3.5z"/><path d="M8 9h7M8 12.5h7M8 16h4"/>', '#7FC8FF', '#6C8DFF'],
  yuan_wang_qing_dan: ['<path d="M12 3.5l2.5 5.2 5.6.8-4 4 1 5.6-5.1-2.7-5 2.7 1-5.6-4.1-4 5.6-.8z"/>', '#FFD36E', '#FFA24C'],
  we_activity: ['<path d="M3.5 12h4l2.5-6 4 12 2.5-6h4"/>', '#FF9E7A', '#FB5C85'],
  we_custom: ['<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><circle cx="9" cy="10" r="1.6"/><path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4"/>', '#B99CFF', '#8E7BFF'],
  we_location: ['<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>', '#7EE0C0', '#3DBE9B'],
  we_suggestion: ['<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z"/><path d="M8.5 9h7M8.5 12.5h4.5"/>', '#8FD3FF', '#4FA8F5'],
};

async function icons() {
  // Each entry is file name, colour and, where the file name is not itself a key of the shapes,
  // the shape's key. So "moon_black" and "moon_white" are both drawn from "moon".
  const variants = [
    ['add', DARK],
    ['arrow_right', GRAY],
    ['chat', DARK],
    ['delete', DARK],
    ['edit', DARK],
    ['image', DARK],
    ['image_white', WHITE, 'image'],
    ['location', DARK],
    ['menu', DARK],
    ['moon_black', DARK, 'moon'],
    ['moon_white', WHITE, 'moon'],
    ['sun_black', DARK, 'sun'],
    ['sun_white', WHITE, 'sun'],
    ['setting', DARK],
    ['setting_white', WHITE, 'setting'],
    ['sex_female_black', DARK, 'sex_female'],
    ['sex_female_white', WHITE, 'sex_female'],
    ['sex_male_black', DARK, 'sex_male'],
    ['sex_male_white', WHITE, 'sex_male'],
    ['phone', WHITE],
    ['weixin', WHITE],
  ];
  // The resolved key must exist in the shapes: a missing one does not throw here but puts the word
  // "undefined" into the SVG, which gives an empty picture.
  for (const [name, color, shape] of variants) await png(`icon/${name}.png`, iconSvg(shapes[shape ?? name], color));
  for (const [name, body] of Object.entries(tabShapes)) {
    await png(`icon/${name}.png`, iconSvg(body, RED));
    await png(`icon/${name}_gray.png`, iconSvg(body, GRAY));
  }
  // Built without iconSvg, whose group draws outlines only; this heart is filled with the
  // gradient.
  await png('icon/heart.png', `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${gradientDefs}<path d="${heartPath}" fill="url(#g)"/></svg>`);
  for (const [name, [body, from, to]] of Object.entries(tiles)) await png(`icon/${name}.png`, tileSvg(body, from, to));
}

/**
 * Returns circle elements for the caller to place inside an SVG. Centres fall within the given
 * width and height, but a circle near an edge runs over it and is cut off.
 */
function bokeh(width, height, count, seed, colors) {
  let s = seed;
  // A seeded Lehmer generator in place of Math.random, so the same seed gives the same dots on
  // each run. The seed must not be 0, which would stay 0 for ever. With seed 11 the first draw is
  // 184877 / 2147483647, about 0.00009, and the second about 0.447. The products stay well below
  // 2^53, so they are exact.
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  let dots = '';
  for (let i = 0; i < count; i += 1) {
    const r = 10 + rand() * 70;
    // Each dot takes four draws in a fixed order: radius, x, y, opacity. Adding or moving a draw
    // changes the dots after it too. Radii run from 10 to 80, opacity from 0.12 to 0.37, and the
    // colours repeat in turn.
    dots += `<circle cx="${rand() * width}" cy="${rand() * height}" r="${r}" fill="${colors[i % colors.length]}" opacity="${0.12 + rand() * 0.25}"/>`;
  }
  return dots;
}

function scatteredHearts(width, height, count, seed, color) {
  let s = seed;
  // The same kind of generator as in bokeh with another multiplier; the seed must not be 0 here
  // either.
  const rand = () => ((s = (s * 48271) % 2147483647) / 2147483647);
  let hearts = '';
  for (let i = 0; i < count; i += 1) {
    const size = 0.8 + rand() * 2.2;
    // The transforms act from right to left: the heart is tilted by up to 20 degrees about its
    // grid's centre, then scaled by 0.8 to 3, then moved. The random point is therefore where the
    // grid's top-left corner lands, not the heart's middle, and hearts near the right or bottom
    // edge may be cut.
    hearts += `<path d="${heartPath}" fill="${color}" opacity="${0.25 + rand() * 0.45}" transform="translate(${rand() * width} ${rand() * height}) scale(${size}) rotate(${rand() * 40 - 20} 12 12)"/>`;
  }
  return hearts;
}

function backdrop(width, height, top, bottom, seed) {
  // Three layers from back to front: gradient, dots, hearts. The blur wraps the dots alone, so the
  // hearts stay sharp. Offsetting the seed by 7 starts the hearts from another number than the
  // dots.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="b" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient><filter id="blur"><feGaussianBlur stdDeviation="8"/></filter></defs><rect width="100%" height="100%" fill="url(#b)"/><g filter="url(#blur)">${bokeh(width, height, 34, seed, ['#FFFFFF', '#FFE3EC', '#FFD1B8'])}</g>${scatteredHearts(width, height, 14, seed + 7, '#FFFFFF')}</svg>`;
}

function avatarSvg(bg1, bg2, hair, shirt, long) {
  // The long hair spans x 27 to 73 and the face, a circle of radius 17 about x = 50, spans 33 to
  // 67, so 6 units of hair show on either side.
  const longHair = long ? `<path d="M27 52c0-17 10-27 23-27s23 10 23 27v22H27z" fill="${hair}"/>` : '';
  // Both kinds of avatar get this piece, drawn over the forehead; long hair only takes a narrower
  // shape for it.
  const shortHair = long
    ? `<path d="M33 46c2-10 9-15 17-15s15 5 17 15c-6-4-12-6-17-6s-11 2-17 6z" fill="${hair}"/>`
    : `<path d="M33 47c0-11 7-17 17-17s17 6 17 17c-4-5-10-7-17-7s-13 2-17 7z" fill="${hair}"/>`;
  // Later elements cover earlier ones, so the order matters: long hair lies behind shoulders, neck
  // and face, while the fringe comes after the face and the eyes after the fringe.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs><rect width="100" height="100" fill="url(#a)"/>${longHair}<path d="M18 100c2-18 15-27 32-27s30 9 32 27z" fill="${shirt}"/><rect x="44" y="60" width="12" height="14" rx="5" fill="#F7D3BF"/><circle cx="50" cy="48" r="17" fill="#FBE1D2"/>${shortHair}<circle cx="44" cy="50" r="1.6" fill="#5A4A4A"/><circle cx="56" cy="50" r="1.6" fill="#5A4A4A"/><path d="M46 56.5c2.4 1.8 5.6 1.8 8 0" stroke="#E27A7A" stroke-width="1.6" fill="none" stroke-linecap="round"/><circle cx="40" cy="55" r="2.6" fill="#FFB3B8" opacity="0.6"/><circle cx="60" cy="55" r="2.6" fill="#FFB3B8" opacity="0.6"/></svg>`;
}

async function images() {
  // Both hearts are centred across by their offsets: 12 x 0.75 + 3 = 12 for the white one and 12 x
  // 1.45 - 5.4 = 12 for the pink one inside it. A change of scale needs a new offset.
  await jpeg('img/logo.jpg', `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 24 24">${gradientDefs}<rect width="24" height="24" fill="url(#g)"/><path d="${heartPath}" fill="#fff" transform="translate(3 3.4) scale(0.75)"/><path d="M12 11.2c-.9-.7-1.4-1.2-1.4-1.8a.7.7 0 0 1 1.4-.3.7.7 0 0 1 1.4.3c0 .6-.5 1.1-1.4 1.8z" fill="${PINK}" transform="translate(-5.4 -4.2) scale(1.45)"/></svg>`, { width: 240, height: 240 });
  // The lettering depends on the fonts installed on the machine that runs the script: a missing
  // one is replaced by another face without an error. Look at the word pictures after running it
  // elsewhere.
  await png('img/app_name.png', `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200"><text x="300" y="140" text-anchor="middle" font-family="Z003" font-size="150" fill="#fff">Duvela</text></svg>`, { trim: true });
  await png('img/app_slogan.png', `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="114"><defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${CORAL}"/><stop offset="1" stop-color="${PINK}"/></linearGradient></defs><text x="0" y="52" font-family="Z003" font-size="58" fill="url(#s)">Duvela</text><text x="2" y="100" font-family="Droid Sans Fallback" font-size="32" fill="#999">记录我们的每一天</text></svg>`, { trim: true });
  await jpeg('img/avatar.jpeg', avatarSvg('#FFE1EA', '#FFC7D6', '#6B4A4A', '#FF8FAB', true), { width: 300, height: 300 });
  await jpeg('img/avatar_boy.jpeg', avatarSvg('#DDEFFF', '#C4DFFF', '#3D3A44', '#6FA8FF', false), { width: 300, height: 300 });
  await jpeg('img/virtual_lover.jpeg', `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EDE4FF"/><stop offset="1" stop-color="#D6C8FF"/></linearGradient></defs><rect width="100" height="100" fill="url(#v)"/><path d="${heartPath}" fill="#fff" transform="translate(18 20) scale(2.7)"/><circle cx="42" cy="46" r="3" fill="#7A6AA8"/><circle cx="58" cy="46" r="3" fill="#7A6AA8"/><path d="M44 55c3.5 2.5 8.5 2.5 12 0" stroke="#7A6AA8" stroke-width="2" fill="none" stroke-linecap="round"/><circle cx="36" cy="53" r="3.5" fill="#FFB3C8" opacity="0.7"/><circle cx="64" cy="53" r="3.5" fill="#FFB3C8" opacity="0.7"/></svg>`, { width: 300, height: 300 });
  // The three backdrops share the width of 750 and differ in height. The numbers of dots and
  // hearts are fixed, so the taller pictures are more thinly filled.
  await jpeg('img/homebg.jpeg', backdrop(750, 1000, '#FF9A8B', '#FF6A88', 11), { width: 750, height: 1000 });
  await jpeg('img/custom_launch_image.jpeg', backdrop(750, 1334, '#FFC3A0', '#FF7EA1', 23), { width: 750, height: 1334 });
  await jpeg('img/launch.jpeg', backdrop(750, 1624, '#FF8A80', '#8E5BD6', 37), { width: 750, height: 1624 });
  // The text switches off the stroke it would inherit from the group, which would thicken the
  // characters. It is not trimmed, so the stamp keeps its square canvas.
  await png('img/wish_finished.png', `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 60 60"><g transform="rotate(-18 30 30)" fill="none" stroke="${RED}"><circle cx="30" cy="30" r="27" stroke-width="2.2"/><circle cx="30" cy="30" r="22.5" stroke-width="1"/><text x="30" y="35.5" text-anchor="middle" font-family="Droid Sans Fallback" font-size="14" fill="${RED}" stroke="none">已完成</text></g></svg>`);
}

/**
 * Renders the frames as PNG files and joins them with ImageMagick's convert, which must be on the
 * PATH.
 */
async function loadingGif() {
  const dir = mkdtempSync(join(tmpdir(), 'duvela-loading-'));
  const frames = 12;
  const files = [];
  for (let i = 0; i < frames; i += 1) {
    // Twelve frames give steps of 30 degrees. The last stands at 330, so the jump back to 0 is one
    // more equal step and the loop has no seam. At 8 hundredths of a second a frame, one turn
    // takes 0.96 seconds.
    const angle = (360 / frames) * i;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><g transform="rotate(${angle} 12 12)" fill="none" stroke-linecap="round"><circle cx="12" cy="12" r="8" stroke="#E6E6E6" stroke-width="2.2"/><path d="M20 12a8 8 0 0 0-8-8" stroke="#333" stroke-width="2.2"/></g></svg>`;
    const file = join(dir, `f${String(i).padStart(2, '0')}.png`);
    await sharp(Buffer.from(svg)).png().toFile(file);
    files.push(file);
  }
  // Transparent, each frame replacing the last: the spinner stands on any page colour.
  execFileSync('convert', ['-delay', '8', '-loop', '0', '-dispose', 'Background', ...files, join(out, 'img/loading_black.gif')]);
  // execFileSync returns only after convert has ended, so the frames are no longer needed here.
  rmSync(dir, { recursive: true, force: true });
}

// The steps run one after another, and a failure in one ends the script, so the closing message
// appears only when all three have finished.
await icons();
await images();
await loadingGif();
console.log('assets written to', out);
