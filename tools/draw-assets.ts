// Draws the app's bundled pictures and writes them as compact SVG files under src/assets/, the one
// photographic-style picture as WebP, and the Android launcher icons and splash as PNG densities
// under android/app/src/main/res/, all from the same drawings. Rasters come from headless Chromium.
//
// Run with: npx tsx tools/draw-assets.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { png } from "../server/store/png";
import { WEB_ICONS } from "./installable";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const GREEN = "#14B761";
const DARK_GREEN = "#18A913";
const PALE_GREEN = "#CFF6CE";
const DEEP_GREEN = "#0B6B3A";
const WATER = "#2F9BE0";
const WATER_LIGHT = "#8ED3F7";
const WATER_DEEP = "#1A6FB5";
const EARTH = "#8A5A33";
const EARTH_LIGHT = "#C89B6D";

/** A picture in its own coordinates: a viewBox of width x height and the SVG elements inside it. */
interface Drawing {
  width: number;
  height: number;
  body: string;
}

function svg(width: number, height: number, body: string): Drawing {
  return { width, height, body };
}

function svgFile(d: Drawing): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}">${d.body}</svg>`;
}

// The drawings are written for reading; the files drop the layout whitespace, round coordinates to a
// tenth of a unit (well below a device pixel at the sizes shown) and use the short path syntax.
function formatNumber(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/gi;

function compactPath(d: string): string {
  let out = "";
  let afterNumber = false;
  for (const token of d.match(/[a-df-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/gi) ?? []) {
    if (/^[a-z]$/i.test(token)) {
      out += token;
      afterNumber = false;
    } else {
      const n = formatNumber(Number(token), 1);
      out += afterNumber && !n.startsWith("-") ? ` ${n}` : n;
      afterNumber = true;
    }
  }
  return out;
}

function compactAttribute(name: string, value: string): string {
  if (name === "d") return compactPath(value);
  if (/^#([0-9a-f])\1([0-9a-f])\2([0-9a-f])\3$/i.test(value)) {
    return `#${value[1]}${value[3]}${value[5]}`.toLowerCase();
  }
  if (/^#[0-9a-f]{3,8}$/i.test(value)) return value.toLowerCase();
  if (value.startsWith("url(")) return value;
  const decimals = name === "transform" ? 1 : 2;
  return value.replace(NUMBER, (n) => formatNumber(Number(n), decimals)).replace(/\s+/g, " ");
}

function compact(d: Drawing): Drawing {
  const body = d.body
    .replace(/>\s+</g, "><")
    .replace(/\s+/g, " ")
    .replace(
      / ([a-z][a-z0-9:-]*)="([^"]*)"/gi,
      (_, name: string, value: string) => ` ${name}="${compactAttribute(name, value)}"`,
    )
    .trim();
  return { ...d, body };
}

/** `d` drawn into the box (x, y, size x size) of a larger picture. */
function placed(d: Drawing, x: number, y: number, size: number): string {
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${d.width} ${d.height}">${d.body}</svg>`;
}

// A leaf pointing up, centred on (0,0), length 2*r.
function leaf(fill: string, vein: string, r = 50): string {
  return `<path d="M0 ${-r} C ${r * 0.75} ${-r * 0.5} ${r * 0.75} ${r * 0.5} 0 ${r} C ${-r * 0.75} ${r * 0.5} ${-r * 0.75} ${-r * 0.5} 0 ${-r} Z" fill="${fill}"/>
<path d="M0 ${-r * 0.8} L0 ${r * 1.25}" stroke="${vein}" stroke-width="${r * 0.07}" stroke-linecap="round" fill="none"/>`;
}

// A water drop with its tip up, centred roughly on (0,0), height ~2.4*r.
function drop(fill: string, r = 40): string {
  return `<path d="M0 ${-r * 1.4} C ${r * 0.5} ${-r * 0.7} ${r} ${-r * 0.2} ${r} ${r * 0.25} A ${r} ${r} 0 0 1 ${-r} ${r * 0.25} C ${-r} ${-r * 0.2} ${-r * 0.5} ${-r * 0.7} 0 ${-r * 1.4} Z" fill="${fill}"/>`;
}

// The lettering is drawn as outlines, so the logo looks the same whatever fonts a phone has.
const appLogo = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="116" fill="${GREEN}"/>
<circle cx="120" cy="120" r="98" fill="#FFFFFF"/>
<circle cx="120" cy="120" r="98" fill="none" stroke="${PALE_GREEN}" stroke-width="6"/>
<g transform="translate(100 100) rotate(-30)">${leaf(GREEN, "#FFFFFF", 52)}</g>
<g transform="translate(146 112)">${drop(WATER, 28)}
  <path d="M-14 6 A 15 15 0 0 0 -2 22" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round"/></g>
<path d="M52 150 Q 86 136 120 150 T 188 150" stroke="${WATER}" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M81 166 H100 V171 H87 V175.5 H98.5 V180.5 H87 V185 H100.5 V190 H81 Z M107 190 V166 H113 L123.5 181 V166 H129 V190 H123 L112.5 175 V190 Z M134 166 H140 L146.5 184 L153 166 H159 L149.5 190 H143.5 Z" fill="${DEEP_GREEN}"/>`,
);

const districtEmblem = svg(
  240,
  240,
  `<defs>
  <clipPath id="sh"><path d="M120 22 L200 46 L200 118 C200 170 164 204 120 222 C76 204 40 170 40 118 L40 46 Z"/></clipPath>
</defs>
<path d="M120 10 L212 38 L212 118 C212 178 170 216 120 234 C70 216 28 178 28 118 L28 38 Z" fill="#C9A13B"/>
<path d="M120 16 L206 42 L206 118 C206 174 167 210 120 228 C73 210 34 174 34 118 L34 42 Z" fill="#FFFFFF"/>
<g clip-path="url(#sh)">
  <rect x="0" y="0" width="240" height="240" fill="#FFF3CC"/>
  <circle cx="150" cy="82" r="18" fill="#F4B63A"/>
  <path d="M20 150 L80 84 L118 122 L150 96 L220 150 Z" fill="${DARK_GREEN}"/>
  <path d="M20 160 Q 70 118 120 142 T 220 136 L220 240 L20 240 Z" fill="${GREEN}"/>
  <path d="M80 84 L92 97 L82 95 L72 104 Z" fill="#FFFFFF" opacity="0.8"/>
  <path d="M98 240 C 102 200 150 196 132 170 C 124 158 150 150 176 146 L184 150 C 162 156 142 162 150 174 C 168 202 124 208 126 240 Z" fill="${WATER}"/>
  <path d="M20 240 L20 196 Q 60 186 98 200 L98 240 Z" fill="${DEEP_GREEN}" opacity="0.35"/>
</g>
<path d="M120 22 L200 46 L200 118 C200 170 164 204 120 222 C76 204 40 170 40 118 L40 46 Z" fill="none" stroke="${DEEP_GREEN}" stroke-width="5"/>
<path d="M56 44 Q 120 20 184 44" fill="none" stroke="#C9A13B" stroke-width="4"/>`,
);

const tree = svg(
  320,
  320,
  `<ellipse cx="160" cy="296" rx="110" ry="14" fill="${DEEP_GREEN}" opacity="0.18"/>
<path d="M146 300 L150 190 Q 140 170 118 160 L124 152 Q 146 162 156 176 L160 140 L172 140 L170 180 Q 182 164 204 158 L208 166 Q 186 176 176 196 L178 300 Z" fill="${EARTH}"/>
<path d="M160 300 L164 196 L170 196 L172 300 Z" fill="${EARTH_LIGHT}" opacity="0.6"/>
<circle cx="160" cy="104" r="72" fill="${DARK_GREEN}"/>
<circle cx="98" cy="148" r="52" fill="${DARK_GREEN}"/>
<circle cx="222" cy="148" r="52" fill="${DARK_GREEN}"/>
<circle cx="160" cy="98" r="62" fill="${GREEN}"/>
<circle cx="102" cy="142" r="42" fill="${GREEN}"/>
<circle cx="218" cy="142" r="42" fill="${GREEN}"/>
<circle cx="160" cy="160" r="46" fill="${GREEN}"/>
<circle cx="136" cy="70" r="16" fill="${PALE_GREEN}" opacity="0.55"/>
<circle cx="88" cy="126" r="10" fill="${PALE_GREEN}" opacity="0.5"/>
<circle cx="140" cy="128" r="7" fill="${DEEP_GREEN}"/>
<circle cx="180" cy="128" r="7" fill="${DEEP_GREEN}"/>
<circle cx="142" cy="126" r="2.5" fill="#FFFFFF"/>
<circle cx="182" cy="126" r="2.5" fill="#FFFFFF"/>
<path d="M142 148 Q 160 164 178 148" stroke="${DEEP_GREEN}" stroke-width="5" fill="none" stroke-linecap="round"/>
<circle cx="126" cy="146" r="8" fill="#F7A1B5"/>
<circle cx="194" cy="146" r="8" fill="#F7A1B5"/>
<circle cx="210" cy="104" r="7" fill="#E8503A"/>
<circle cx="110" cy="176" r="7" fill="#E8503A"/>
<circle cx="236" cy="172" r="7" fill="#E8503A"/>
<path d="M40 300 Q 60 280 62 300 Z M250 300 Q 268 278 276 300 Z" fill="${GREEN}"/>`,
);

const selectionBackground = svg(
  375,
  812,
  `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#7CC6EE"/><stop offset="0.6" stop-color="#CDEBF7"/><stop offset="1" stop-color="#F3F8E8"/>
  </linearGradient>
  <linearGradient id="river" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${WATER_LIGHT}"/><stop offset="1" stop-color="${WATER_DEEP}"/>
  </linearGradient>
</defs>
<rect width="375" height="812" fill="url(#sky)"/>
<circle cx="290" cy="120" r="46" fill="#FFF3B0" opacity="0.9"/>
<g fill="#FFFFFF" opacity="0.85">
  <ellipse cx="80" cy="110" rx="52" ry="16"/><ellipse cx="110" cy="98" rx="30" ry="16"/>
  <ellipse cx="230" cy="200" rx="46" ry="12"/><ellipse cx="250" cy="190" rx="24" ry="12"/>
</g>
<g fill="#9AA7AE">
  <rect x="238" y="282" width="12" height="70"/><rect x="258" y="300" width="10" height="52"/>
  <rect x="222" y="326" width="70" height="30"/>
  <rect x="300" y="310" width="9" height="44"/><rect x="292" y="336" width="40" height="20"/>
</g>
<g fill="#E3E8EA" opacity="0.85">
  <circle cx="246" cy="268" r="10"/><circle cx="256" cy="250" r="13"/><circle cx="270" cy="230" r="15"/>
  <circle cx="264" cy="288" r="8"/><circle cx="272" cy="274" r="10"/>
  <circle cx="305" cy="298" r="7"/><circle cx="312" cy="284" r="9"/>
</g>
<path d="M0 360 L70 290 L130 340 L200 270 L290 350 L375 300 L375 420 L0 420 Z" fill="#8FC9A4"/>
<path d="M0 400 Q 90 330 190 380 T 375 360 L375 480 L0 480 Z" fill="#5FBF7D"/>
<path d="M0 460 Q 120 400 230 450 T 375 440 L375 812 L0 812 Z" fill="${GREEN}"/>
<path d="M0 560 Q 110 500 220 560 T 375 540 L375 812 L0 812 Z" fill="${DARK_GREEN}"/>
<path d="M200 452 C 190 500 120 520 140 580 C 160 640 60 680 40 812 L210 812 C 210 700 260 660 230 600 C 210 552 250 500 214 452 Z" fill="url(#river)"/>
<g stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.6" fill="none">
  <path d="M170 560 q 12 -6 24 0"/><path d="M120 700 q 16 -8 32 0"/><path d="M180 760 q 14 -6 28 0"/>
</g>
<g fill="${DEEP_GREEN}">
  <path d="M300 560 l22 60 h-44 Z"/><rect x="297" y="618" width="6" height="16"/>
  <path d="M336 590 l18 50 h-36 Z"/><rect x="333" y="638" width="6" height="14"/>
  <path d="M40 520 l18 50 h-36 Z"/><rect x="37" y="568" width="6" height="14"/>
  <path d="M300 700 l28 76 h-56 Z"/><rect x="296" y="774" width="8" height="20"/>
</g>`,
);

const waterQuality = svg(
  200,
  200,
  `<defs>
  <linearGradient id="d" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${WATER_LIGHT}"/><stop offset="1" stop-color="${WATER}"/>
  </linearGradient>
</defs>
<circle cx="100" cy="100" r="94" fill="#E6F5FC"/>
<g transform="translate(84 104)">${drop("url(#d)", 52)}</g>
<path d="M58 112 A 28 28 0 0 0 78 138" stroke="#FFFFFF" stroke-width="7" fill="none" stroke-linecap="round"/>
<g transform="translate(142 64) rotate(18)">
  <rect x="-13" y="0" width="26" height="92" rx="13" fill="#FFFFFF" stroke="#5A6B75" stroke-width="4"/>
  <path d="M-11 46 H11 V79 A 11 11 0 0 1 -11 79 Z" fill="${GREEN}"/>
  <rect x="-18" y="-8" width="36" height="10" rx="4" fill="#5A6B75"/>
  <circle cx="-2" cy="62" r="3" fill="#FFFFFF"/><circle cx="4" cy="72" r="2" fill="#FFFFFF"/>
</g>
<path d="M24 168 Q 44 156 64 168 T 104 168 T 144 168 T 184 168" stroke="${WATER_DEEP}" stroke-width="6" fill="none" stroke-linecap="round"/>
<path d="M40 184 Q 60 172 80 184 T 120 184 T 160 184" stroke="${WATER}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
);

const industrialWaste = svg(
  200,
  200,
  `<circle cx="100" cy="100" r="94" fill="#F1EDE6"/>
<g fill="#C4CCD1" opacity="0.9">
  <circle cx="52" cy="40" r="10"/><circle cx="64" cy="28" r="13"/><circle cx="82" cy="22" r="10"/>
  <circle cx="92" cy="52" r="8"/><circle cx="102" cy="40" r="10"/>
</g>
<rect x="40" y="50" width="18" height="68" fill="#6B7780"/>
<rect x="40" y="58" width="18" height="6" fill="#E8503A"/>
<rect x="80" y="70" width="14" height="48" fill="#6B7780"/>
<rect x="80" y="76" width="14" height="5" fill="#E8503A"/>
<path d="M30 150 V112 L70 92 V112 L110 92 V112 L150 92 V150 Z" fill="#8D99A2"/>
<rect x="30" y="112" width="120" height="40" fill="#7A868F"/>
<g fill="#FDE7A6">
  <rect x="42" y="122" width="16" height="12"/><rect x="68" y="122" width="16" height="12"/><rect x="94" y="122" width="16" height="12"/>
</g>
<rect x="118" y="124" width="22" height="28" fill="#4F5A62"/>
<path d="M150 130 H172 V150" stroke="#5A6B75" stroke-width="10" fill="none"/>
<rect x="164" y="148" width="16" height="6" fill="#4F5A62"/>
<path d="M172 156 C 170 168 176 170 174 176" stroke="#7B8F3A" stroke-width="7" fill="none" stroke-linecap="round"/>
<path d="M20 178 Q 60 166 100 176 T 184 174 L184 186 Q 140 196 100 190 T 24 190 Z" fill="#7B8F3A" opacity="0.85"/>
<path d="M40 184 q 10 -4 20 0 M120 184 q 10 -4 20 0" stroke="#C9D28A" stroke-width="3" fill="none" stroke-linecap="round"/>
<rect x="20" y="150" width="160" height="6" fill="${EARTH}"/>`,
);

const help = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="30" fill="${GREEN}"/>
<path d="M23 25 A 9.5 9.5 0 1 1 36.5 33 C 33.5 34.8 32 36.5 32 40" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round"/>
<circle cx="32" cy="50" r="3.8" fill="#FFFFFF"/>`,
);

const facebook = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="31" fill="#1877F2"/>
<path d="M35.5 52 V35 H41 L42 28.5 H35.5 V24.5 C35.5 22.6 36.4 21 39.2 21 H42.2 V15.4 C41.3 15.2 39 15 36.6 15 C31.6 15 28.6 18 28.6 23.5 V28.5 H23 V35 H28.6 V52 Z" fill="#FFFFFF"/>`,
);

const gmail = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="31" fill="#FFFFFF" stroke="#E0E0E0" stroke-width="2"/>
<rect x="14" y="20" width="36" height="26" rx="3" fill="#FFFFFF"/>
<path d="M14 24 V43 C14 44.7 15.3 46 17 46 H21 V30 Z" fill="#4285F4"/>
<path d="M50 24 V43 C50 44.7 48.7 46 47 46 H43 V30 Z" fill="#34A853"/>
<path d="M43 30 V21 L50 24 Z" fill="#FBBC04"/>
<path d="M14 24 L21 21 V30 Z" fill="#C5221F"/>
<path d="M14 24 C14 20.5 17.8 18.8 20.5 20.8 L32 29.5 L43.5 20.8 C46.2 18.8 50 20.5 50 24 L43 30 L32 38 L21 30 Z" fill="#EA4335"/>`,
);

const linkedin = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="31" fill="#0A66C2"/>
<rect x="18" y="27" width="7" height="20" fill="#FFFFFF"/>
<circle cx="21.5" cy="19.5" r="4" fill="#FFFFFF"/>
<path d="M29 27 H35.6 V30 C36.8 28 39 26.5 42.2 26.5 C47 26.5 48 29.8 48 34.2 V47 H41.2 V35.8 C41.2 33.4 40.6 32 38.6 32 C36.4 32 35.8 33.6 35.8 36 V47 H29 Z" fill="#FFFFFF"/>`,
);

const twitter = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="31" fill="#1DA1F2"/>
<path d="M49 22.6 C47.8 23.1 46.5 23.5 45.1 23.7 C46.5 22.8 47.6 21.5 48.1 20 C46.8 20.8 45.3 21.3 43.7 21.6 C42.5 20.3 40.7 19.5 38.8 19.5 C35.1 19.5 32.1 22.5 32.1 26.2 C32.1 26.7 32.2 27.3 32.3 27.7 C26.7 27.5 21.8 24.8 18.5 20.7 C17.9 21.7 17.6 22.8 17.6 24.1 C17.6 26.4 18.8 28.5 20.6 29.7 C19.5 29.7 18.5 29.4 17.6 28.9 V29 C17.6 32.3 19.9 35 23 35.6 C22.4 35.8 21.8 35.8 21.2 35.8 C20.7 35.8 20.3 35.8 19.9 35.7 C20.8 38.4 23.2 40.3 26.2 40.4 C23.9 42.2 21 43.2 17.9 43.2 C17.4 43.2 16.8 43.2 16.3 43.1 C19.3 45 22.8 46.1 26.6 46.1 C38.8 46.1 45.5 36 45.5 27.2 V26.4 C46.8 25.4 48 24.1 49 22.6 Z" fill="#FFFFFF"/>`,
);

const youtube = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="31" fill="#FF0000"/>
<rect x="13" y="19" width="38" height="26" rx="8" fill="#FFFFFF"/>
<path d="M28 25 L40 32 L28 39 Z" fill="#FF0000"/>`,
);

const registerBackground = svg(
  375,
  812,
  `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.55" stop-color="#F4FCF3"/><stop offset="1" stop-color="#E4F8E3"/>
  </linearGradient>
</defs>
<rect width="375" height="812" fill="url(#bg)"/>
<g opacity="0.55">
  <g transform="translate(336 60) rotate(35)">${leaf(PALE_GREEN, "#FFFFFF", 44)}</g>
  <g transform="translate(300 30) rotate(-20)">${leaf("#DDF7DC", "#FFFFFF", 30)}</g>
  <g transform="translate(30 170) rotate(-40)">${leaf("#DDF7DC", "#FFFFFF", 34)}</g>
  <g transform="translate(350 380) rotate(60)">${leaf("#DDF7DC", "#FFFFFF", 28)}</g>
</g>
<path d="M0 650 Q 90 600 190 640 T 375 620 L375 812 L0 812 Z" fill="#DDF5DB"/>
<path d="M0 700 Q 120 650 240 700 T 375 690 L375 812 L0 812 Z" fill="${PALE_GREEN}"/>
<path d="M0 760 Q 100 720 210 756 T 375 748 L375 812 L0 812 Z" fill="#B9EDB8"/>
<g opacity="0.6">
  <g transform="translate(40 660) rotate(-25)">${leaf("#BDEBBB", "#FFFFFF", 26)}</g>
  <g transform="translate(330 690) rotate(30)">${leaf("#BDEBBB", "#FFFFFF", 22)}</g>
</g>`,
);

const noImage = svg(
  200,
  200,
  `<rect width="200" height="200" fill="#EEEEEE"/>
<rect x="44" y="56" width="112" height="88" rx="8" fill="none" stroke="#B5B5B5" stroke-width="6"/>
<circle cx="124" cy="82" r="10" fill="#B5B5B5"/>
<path d="M50 138 L82 98 L104 124 L118 110 L150 138 Z" fill="#B5B5B5"/>`,
);

const drawerBackground = svg(
  300,
  200,
  `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#0E7A40"/><stop offset="1" stop-color="#064D27"/>
  </linearGradient>
</defs>
<rect width="300" height="200" fill="url(#bg)"/>
<circle cx="260" cy="30" r="90" fill="${GREEN}" opacity="0.12"/>
<circle cx="20" cy="200" r="70" fill="${DARK_GREEN}" opacity="0.15"/>
<g opacity="0.35">
  <g transform="translate(262 60) rotate(40)">${leaf(GREEN, "#0E7A40", 40)}</g>
  <g transform="translate(222 26) rotate(-15)">${leaf(DARK_GREEN, "#0E7A40", 26)}</g>
  <g transform="translate(282 150) rotate(110)">${leaf(DARK_GREEN, "#0E7A40", 30)}</g>
  <g transform="translate(30 30) rotate(-50)">${leaf(GREEN, "#0E7A40", 22)}</g>
</g>`,
);

// The files the screens load, relative to src/assets/.
const files: { file: string; drawing: Drawing }[] = [
  { file: "logo/new_logo.svg", drawing: appLogo },
  { file: "images/kelmar_logo.svg", drawing: districtEmblem },
  { file: "images/tree.svg", drawing: tree },
  { file: "images/app_selection_bg.svg", drawing: selectionBackground },
  { file: "images/water_quality.svg", drawing: waterQuality },
  { file: "images/industrail_waste.svg", drawing: industrialWaste },
  { file: "images/help.svg", drawing: help },
  { file: "images/facebook.svg", drawing: facebook },
  { file: "images/gmail.svg", drawing: gmail },
  { file: "images/linkedin.svg", drawing: linkedin },
  { file: "images/twitter.svg", drawing: twitter },
  { file: "images/youtube.svg", drawing: youtube },
  { file: "images/register_bg.svg", drawing: registerBackground },
  { file: "images/no_image_2.svg", drawing: noImage },
];

interface Raster {
  /** Relative to the project root. */
  file: string;
  width: number;
  height: number;
  /** The whole picture as inline SVG, width x height pixels. */
  svg: string;
  transparent: boolean;
  webp?: boolean;
}

function raster(file: string, width: number, height: number, body: string, transparent: boolean): Raster {
  const svg = svgFile({ width, height, body });
  return { file, width, height, svg, transparent };
}

const RES = "android/app/src/main/res";
const DENSITIES = [
  { name: "mdpi", scale: 1 },
  { name: "hdpi", scale: 1.5 },
  { name: "xhdpi", scale: 2 },
  { name: "xxhdpi", scale: 3 },
  { name: "xxxhdpi", scale: 4 },
];
// The splash sizes the Android project has always shipped, portrait; landscape swaps them.
const SPLASH_SIZES: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// Launcher icons: the round logo filling the legacy 48 dp icon (with a 1 dp margin), and for the
// adaptive icon a foreground of 108 dp whose logo stays inside the 66 dp circle that every launcher
// mask leaves visible (the background is the white colour resource).
function androidLauncher(logo: Drawing): Raster[] {
  const out: Raster[] = [];
  for (const { name, scale } of DENSITIES) {
    const icon = 48 * scale;
    const body = placed(logo, scale, scale, icon - 2 * scale);
    out.push(raster(`${RES}/mipmap-${name}/ic_launcher.png`, icon, icon, body, true));
    out.push(raster(`${RES}/mipmap-${name}/ic_launcher_round.png`, icon, icon, body, true));
    const fg = 108 * scale;
    const inner = 66 * scale;
    out.push(
      raster(
        `${RES}/mipmap-${name}/ic_launcher_foreground.png`,
        fg,
        fg,
        placed(logo, (fg - inner) / 2, (fg - inner) / 2, inner),
        true,
      ),
    );
  }
  return out;
}

// The launch screen: the app logo centred on the page green of the app's own first screens.
function androidSplash(logo: Drawing): Raster[] {
  const splash = (file: string, width: number, height: number): Raster => {
    const size = Math.round(Math.min(width, height) * 0.3);
    const body = `<rect width="${width}" height="${height}" fill="${PALE_GREEN}"/>${placed(
      logo,
      (width - size) / 2,
      (height - size) / 2,
      size,
    )}`;
    return raster(file, width, height, body, false);
  };
  const out: Raster[] = [splash(`${RES}/drawable/splash.png`, 480, 320)];
  for (const { name } of DENSITIES) {
    const [w, h] = SPLASH_SIZES[name]!;
    out.push(splash(`${RES}/drawable-port-${name}/splash.png`, w, h));
    out.push(splash(`${RES}/drawable-land-${name}/splash.png`, h, w));
  }
  return out;
}

// The icons of the installed web app, from the launcher's drawing: the round logo on a transparent
// square for browsers that show the icon as it is, and a maskable one laid out as the adaptive icon
// (the logo inside the middle 66/108 on the white of its background), which any mask leaves whole.
function webAppIcons(logo: Drawing): Raster[] {
  const plain = (file: string, size: number) => {
    const margin = size / 48;
    return raster(file, size, size, placed(logo, margin, margin, size - 2 * margin), true);
  };
  const inner = Math.round((512 * 66) / 108);
  const maskable = `<rect width="512" height="512" fill="#FFFFFF"/>${placed(logo, (512 - inner) / 2, (512 - inner) / 2, inner)}`;
  return [
    plain(`public/${WEB_ICONS.any192}`, 192),
    plain(`public/${WEB_ICONS.any512}`, 512),
    raster(`public/${WEB_ICONS.maskable512}`, 512, 512, maskable, false),
  ];
}

function rasters(): Raster[] {
  const logo = compact(appLogo);
  const drawer = compact(drawerBackground);
  return [
    // The side menu's header picture stays a raster, as its file name says.
    { ...raster("src/assets/images/drawer_bg.webp", 300, 200, drawer.body, false), webp: true },
    ...androidLauncher(logo),
    ...androidSplash(logo),
    ...webAppIcons(logo),
  ];
}

// Chromium writes PNGs with fast compression; re-encode the raw RGBA pixels
// with per-row adaptive filtering and maximum deflate to keep the files small.
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function encodePng(width: number, height: number, rgba: Buffer, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let i = 0, j = 0; i < width * height; i++) {
    pixels[j++] = rgba[i * 4]!;
    pixels[j++] = rgba[i * 4 + 1]!;
    pixels[j++] = rgba[i * 4 + 2]!;
    if (alpha) pixels[j++] = rgba[i * 4 + 3]!;
  }
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let bestScore = Number.POSITIVE_INFINITY;
    let best = Buffer.alloc(stride);
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? row[x - channels]! : 0;
        const b = prev[x]!;
        const c = x >= channels ? prev[x - channels]! : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]!;
        const value = (row[x]! - predictor) & 0xff;
        candidate[x] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = Buffer.from(candidate);
        bestType = type;
      }
    }
    raw[y * (stride + 1)] = bestType;
    best.copy(raw, y * (stride + 1) + 1);
  }
  return png(width, height, raw, { colour: alpha ? "rgba" : "rgb", level: 9, memLevel: 9 });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, drawing } of files) {
      const text = svgFile(compact(drawing));
      const difference = await compareRendering(page, svgFile(drawing), text, drawing);
      if (difference > 0.01) {
        throw new Error(`${file}: the compact file draws differently (mean difference ${difference})`);
      }
      write(join("src", "assets", file), Buffer.from(text), `gzip ${gzipSync(text, { level: 9 }).length}`);
    }
    for (const picture of rasters()) write(picture.file, await rasterise(page, picture));
  } finally {
    await browser.close();
  }
}

function write(file: string, bytes: Buffer, note = ""): void {
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${file} ${bytes.length} bytes ${note}`.trimEnd());
}

/**
 * Draws the readable and the compact text of a picture as images and answers the mean difference of
 * their pixels (0 to 1): the compaction must not change what the eye sees, and a file that does not
 * load at all fails here instead of on a phone.
 */
async function compareRendering(
  page: Page,
  original: string,
  compacted: string,
  d: Drawing,
): Promise<number> {
  return page.evaluate(
    async ({ original, compacted, width, height }) => {
      // One loop, no inner function: the page gets this code as text, without the helpers tsx adds.
      const drawn: Uint8ClampedArray[] = [];
      for (const text of [original, compacted]) {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0, width, height);
        drawn.push(context.getImageData(0, 0, width, height).data);
      }
      const [a, b] = drawn as [Uint8ClampedArray, Uint8ClampedArray];
      let sum = 0;
      for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
      return sum / a.length / 255;
    },
    { original, compacted, width: d.width, height: d.height },
  );
}

async function rasterise(page: Page, picture: Raster): Promise<Buffer> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
  );
  const shot: Buffer = await page.screenshot({
    type: "png",
    omitBackground: picture.transparent,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
  });
  if (picture.webp) {
    const dataUrl = await page.evaluate(async (pngBase64: string) => {
      const image = new Image();
      image.src = `data:image/png;base64,${pngBase64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d")!.drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", 0.8);
    }, shot.toString("base64"));
    if (!dataUrl.startsWith("data:image/webp;base64,")) {
      throw new Error(`WebP encoding unavailable for ${picture.file}`);
    }
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  }
  const pixels = await page.evaluate(async (pngBase64: string) => {
    const image = new Image();
    image.src = `data:image/png;base64,${pngBase64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = "";
    for (let i = 0; i < data.length; i += 0x8000) {
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, shot.toString("base64"));
  const recoded = encodePng(
    picture.width,
    picture.height,
    Buffer.from(pixels, "base64"),
    picture.transparent,
  );
  return recoded.length < shot.length ? recoded : shot;
}

await main();
