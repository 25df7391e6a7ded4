// Draws the app's own pictures from the SVG sources below and writes them as PNG, then makes the
// stand-in's catalogue pictures for the web (scripts/seedPictures.ts).
// Run with `npm run assets`; the output is byte-for-byte the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { makeSeedPictures } from './seedPictures';

const root = join(__dirname, '..');

const navy = '#0B1E3F';
const navyMid = '#1C3461';
const navySoft = '#2E4C80';
const violet = '#6C4CE0';
const violetSoft = '#9D86F0';
const yellow = '#F5C518';
const white = '#FFFFFF';
const green = '#1FA463';

// Glyphs share one style: a 24-unit grid, 2-unit rounded strokes, no fill.
function glyph(color: string, body: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" ' +
    `fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `${body}</svg>`
  );
}

const house =
  '<path d="M3 10.5 12 3l9 7.5"/>' +
  '<path d="M5 9v11a1 1 0 0 0 1 1h3.5v-6h5v6H18a1 1 0 0 0 1-1V9"/>';
const magnifier = '<circle cx="11" cy="11" r="7"/><path d="m16.2 16.2 4.8 4.8"/>';

const glyphs: Record<string, string> = {
  'src/assets/icons/iconHome.png': glyph(white, house),
  'src/assets/icons/iconCategory.png': glyph(
    white,
    '<rect x="3" y="3" width="7" height="7" rx="1.5"/>' +
      '<rect x="14" y="3" width="7" height="7" rx="1.5"/>' +
      '<rect x="3" y="14" width="7" height="7" rx="1.5"/>' +
      '<rect x="14" y="14" width="7" height="7" rx="1.5"/>',
  ),
  'src/assets/icons/iconProfile.png': glyph(
    white,
    '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  ),
  'src/assets/icons/iconSearch.png': glyph(white, magnifier),
  'src/assets/icons/nextIconHome.png': glyph(navy, '<path d="M5 12h14"/><path d="m13 6 6 6-6 6"/>'),
  'src/assets/icons/iconTicketHome.png': glyph(white, house),
  'src/assets/icons/iconSearchDark.png': glyph(navy, magnifier),
  'src/assets/icons/iconProfileMenu.png': glyph(navy, '<path d="M4 6h16M4 12h16M4 18h16"/>'),
  'src/assets/icons/iconProfileDetails.png': glyph(
    navy,
    '<rect x="2" y="5" width="20" height="14" rx="2"/>' +
      '<circle cx="8" cy="10.5" r="2"/>' +
      '<path d="M5 16a3 3 0 0 1 6 0"/>' +
      '<path d="M14 10h5M14 14h3"/>',
  ),
  'src/assets/icons/iconEditProfile.png': glyph(
    navy,
    '<path d="M4 20h4L18.5 9.5a2.83 2.83 0 0 0-4-4L4 16z"/><path d="m13 7 4 4"/>',
  ),
  'src/assets/icons/iconLogout.png': glyph(
    navy,
    '<path d="M13 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h7"/>' +
      '<path d="M10 12h11"/><path d="m17 8 4 4-4 4"/>',
  ),
  'src/assets/icons/editPassword.png': glyph(
    navy,
    '<rect x="4" y="10.5" width="16" height="10.5" rx="2"/>' +
      '<path d="M8 10.5V7a4 4 0 0 1 8 0v3.5"/>' +
      '<path d="M12 15v2"/>',
  ),
  'src/assets/icons/iconBack.png': glyph(white, '<path d="m15 5-7 7 7 7"/>'),
  'src/assets/icons/iconCountry.png': glyph(
    navy,
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/>' +
      '<path d="M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z"/>',
  ),
  'src/assets/icons/iconCity.png': glyph(
    navy,
    '<path d="M3 21h18"/>' +
      '<path d="M5 21V5a1 1 0 0 1 1-1h7a1 1 0 0 1 1 1v16"/>' +
      '<path d="M14 10h4a1 1 0 0 1 1 1v10"/>' +
      '<path d="M8 8h3M8 12h3M8 16h3"/>',
  ),
  'src/assets/icons/iconPhone.png': glyph(
    navy,
    '<path d="M5 3.5h3.2l1.8 4.6-2.3 1.4a11.5 11.5 0 0 0 6.8 6.8l1.4-2.3 4.6 1.8V19a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z"/>',
  ),
  'src/assets/icons/iconMail.png': glyph(
    navy,
    '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3.5 7 8.5 6 8.5-6"/>',
  ),
  'src/assets/icons/iconAdded.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96">' +
    `<circle cx="12" cy="12" r="11" fill="${green}"/>` +
    `<path d="m7 12.5 3.2 3.2L17 9" fill="none" stroke="${white}" stroke-width="2.4" ` +
    'stroke-linecap="round" stroke-linejoin="round"/></svg>',
};

// The logo: a K whose arms are a kestrel's swept wing and fanned tail, on a 100-unit grid.
const mark =
  `<g fill="${yellow}">` +
  '<rect x="24" y="20" width="12" height="60" rx="3"/>' +
  '<path d="M36 47C48 38 62 28 82 17c-4 10-10 18-17 24l7-1c-4 6-10 10-17 12l5 1c-5 4-12 6-19 6z"/>' +
  '<path d="M40 58l12-3 26 22c1 1 0 3-1 3H64z"/>' +
  '</g>';

function logo(size: number, ground: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">` +
    `${ground}${mark}</svg>`
  );
}

const navyGround = `<rect width="100" height="100" fill="${navy}"/>`;

// A maskable web icon is cropped to a circle or a rounded square: the mark stays in the middle.
const maskable =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="512" height="512">' +
  `${navyGround}<g transform="translate(50 50) scale(0.7) translate(-50 -50)">${mark}</g></svg>`;

// Adaptive icons are cropped by the launcher, and Android's launch screen shows its icon in a
// circle: keep the mark inside the central safe zone.
const adaptive =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="1024" height="1024">' +
  `<g transform="translate(50 50) scale(0.6) translate(-50 -50)">${mark}</g></svg>`;

// Android draws a notification's small icon from its shape alone: the mark in white on nothing.
const notificationIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="96" height="96">' +
  mark.replace(`fill="${yellow}"`, `fill="${white}"`) +
  '</svg>';

const ticket =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 160" width="300" height="400">' +
  '<defs><linearGradient id="stub" x1="0" y1="0" x2="1" y2="1">' +
  `<stop offset="0" stop-color="${navySoft}"/><stop offset="1" stop-color="${violet}"/>` +
  '</linearGradient></defs>' +
  // Body with a notch on each side where the stub tears off.
  '<path fill="url(#stub)" d="M18 8h84a8 8 0 0 1 8 8v84a8 8 0 0 0 0 16v28a8 8 0 0 1-8 8H18a8 8 0 0 1-8-8v-28a8 8 0 0 0 0-16V16a8 8 0 0 1 8-8z"/>' +
  `<path d="M22 108h76" stroke="${white}" stroke-width="2.5" stroke-linecap="round" stroke-dasharray="0.1 7" opacity="0.8"/>` +
  `<g fill="none" stroke="${white}" stroke-width="4" stroke-linecap="round">` +
  '<path d="M28 34h64" opacity="0.95"/><path d="M28 50h44" opacity="0.6"/><path d="M28 64h52" opacity="0.6"/>' +
  '</g>' +
  `<path fill="${yellow}" d="M60 76l4.1 8.3 9.2 1.3-6.6 6.5 1.5 9.1-8.2-4.3-8.2 4.3 1.5-9.1-6.6-6.5 9.2-1.3z" transform="translate(0 -4)"/>` +
  `<g fill="${white}" opacity="0.9">` +
  '<rect x="28" y="124" width="3" height="16"/><rect x="34" y="124" width="6" height="16"/>' +
  '<rect x="43" y="124" width="2" height="16"/><rect x="48" y="124" width="5" height="16"/>' +
  '<rect x="56" y="124" width="3" height="16"/><rect x="62" y="124" width="7" height="16"/>' +
  '<rect x="72" y="124" width="2" height="16"/><rect x="77" y="124" width="4" height="16"/>' +
  '<rect x="84" y="124" width="3" height="16"/><rect x="89" y="124" width="3" height="16"/>' +
  '</g></svg>';

const loginBackground =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 900" width="600" height="900">' +
  `<path fill="${navySoft}" opacity="0.35" d="M0 560C120 500 220 620 340 580S520 470 600 500V900H0z"/>` +
  `<path fill="${navyMid}" opacity="0.45" d="M0 660C140 610 250 720 380 680S540 600 600 620V900H0z"/>` +
  `<path fill="${navy}" opacity="0.55" d="M0 770C130 730 260 820 400 790S560 730 600 745V900H0z"/>` +
  `<g fill="none" stroke="${navySoft}" stroke-width="3" opacity="0.4">` +
  '<path d="M-20 180C100 120 200 240 320 200S520 100 620 140"/>' +
  '<path d="M-20 240C100 180 200 300 320 260S520 160 620 200"/>' +
  '<path d="M-20 300C100 240 200 360 320 320S520 220 620 260"/>' +
  '</g>' +
  // A row of ticket perforations drifting across the middle.
  `<g fill="${violetSoft}" opacity="0.35">` +
  '<circle cx="60" cy="440" r="7"/><circle cx="110" cy="432" r="7"/><circle cx="160" cy="428" r="7"/>' +
  '<circle cx="210" cy="428" r="7"/><circle cx="260" cy="432" r="7"/><circle cx="310" cy="440" r="7"/>' +
  '<circle cx="360" cy="448" r="7"/><circle cx="410" cy="452" r="7"/><circle cx="460" cy="452" r="7"/>' +
  '<circle cx="510" cy="448" r="7"/><circle cx="560" cy="440" r="7"/>' +
  '</g></svg>';

const avatar =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="500" height="500">' +
  '<rect width="100" height="100" fill="#DCE3EE"/>' +
  '<g fill="#8D9DB8"><circle cx="50" cy="38" r="17"/>' +
  '<path d="M14 100c0-22 16-36 36-36s36 14 36 36z"/></g></svg>';

const pictures: Record<string, string> = {
  ...glyphs,
  'src/assets/images/ticket.png': ticket,
  'src/assets/images/loginTop.png': logo(300, navyGround),
  'src/assets/images/loginBG.png': loginBackground,
  'src/assets/images/avatarIcon.png': avatar,
  'assets/icon.png': logo(1024, navyGround),
  'assets/adaptive-icon.png': adaptive,
  // The launch screen's mark, on the navy of the app's own ground (app.config.ts).
  'assets/splash-icon.png': adaptive,
  'assets/favicon.png': logo(48, navyGround),
  'assets/notification-icon.png': notificationIcon,
  // The web app's icons on a home screen (its manifest).
  'assets/web/icon-192.png': logo(192, navyGround),
  'assets/web/icon-512.png': logo(512, navyGround),
  'assets/web/icon-maskable-512.png': maskable,
};

for (const [path, svg] of Object.entries(pictures)) {
  // No text is drawn, so system fonts stay out of it and cannot change the output.
  const png = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: smooth anti-aliased edges
  })
    .render()
    .asPng();
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${path} ${png.length} bytes`);
}

makeSeedPictures().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
