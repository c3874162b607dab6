/** The system's colours. */
export const AppColor = {
  kRed: "#d61414",
  primaryGreen: "#14b761",
  greenText: "#18a913",
  pageBackground: "#cff6ce",
  fieldFill: "#f5f1e7",
} as const;

/**
 * The colours text is drawn in, read outdoors on cheap screens. Lines, borders and fills without text
 * keep the system's colours above; a colour that carries text or an icon is the system's colour made
 * darker by as little as reaches 4.5:1 on every background it stands on (the table below). The sheets
 * read them as custom properties of the page (splash.css, `:root`), named in `cssName`.
 */
export const Ink = {
  /** The near-black of a label on a light tile. */
  ink: "#111111",
  white: "#ffffff",
  /** Buttons, green cards and chips behind white text: #14b761 darkened. */
  greenFill: "#0f8848",
  /** Green text and links ("Help", "Sign Up", hints, card titles): #18a913 darkened. */
  greenText: "#127c0e",
  /** Blue links ("Show all", "Click Here"): #2196f3 darkened. */
  blue: "#186eb3",
  /** Orange text (names, dialog buttons): #ff9200 darkened; the orange of marks and borders stays. */
  orangeText: "#a15c00",
  /** The "Success" snack bar behind white text. */
  snackGreen: "#1b883d",
  /** The keyboard's focus ring (base.css); white on the app bar. */
  focusRing: "#1565c0",
} as const;

/** The custom property of the page that carries each colour of `Ink` the sheets use. */
export const cssName: Partial<Record<keyof typeof Ink, string>> = {
  ink: "--ink",
  greenFill: "--green-fill",
  greenText: "--green-text",
  blue: "--blue",
  orangeText: "--orange-text",
  snackGreen: "--snack-green",
};

/** Text of at least 24 px, or 18.66 px bold, needs 3:1; all other text 4.5:1. */
export const LARGE_TEXT = 3;
export const NORMAL_TEXT = 4.5;
/** A focus ring, a control's edge or an icon needs 3:1 against what is next to it. */
export const NON_TEXT = 3;

export interface ContrastPair {
  text: string;
  on: string;
  /** The least ratio the text needs there. */
  least: number;
  where: string;
}

/** Every pair of text and background colour the kit and the screens draw, with the ratio each needs. */
export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  { text: Ink.white, on: Ink.greenFill, least: NORMAL_TEXT, where: "button labels, green cards, chips" },
  {
    text: Ink.greenText,
    on: AppColor.pageBackground,
    least: NORMAL_TEXT,
    where: '"Help", "Sign Up" on the page',
  },
  { text: Ink.greenText, on: AppColor.fieldFill, least: NORMAL_TEXT, where: "hints in the outlined fields" },
  { text: Ink.greenText, on: Ink.white, least: NORMAL_TEXT, where: "card titles, focused labels" },
  { text: Ink.greenText, on: "#e6f7e6", least: NORMAL_TEXT, where: "the add form's light green band" },
  { text: Ink.blue, on: AppColor.pageBackground, least: NORMAL_TEXT, where: '"Show all" on the report' },
  { text: Ink.blue, on: Ink.white, least: NORMAL_TEXT, where: '"Click Here", department lines' },
  { text: Ink.orangeText, on: Ink.white, least: NORMAL_TEXT, where: "names, dialog buttons" },
  { text: Ink.orangeText, on: "#fff8e1", least: NORMAL_TEXT, where: "the outbox and accuracy notes" },
  {
    text: Ink.orangeText,
    on: "#ffefb3",
    least: NORMAL_TEXT,
    where: "an employee's name (amber at 40 % on white)",
  },
  { text: "#000000", on: Ink.greenFill, least: NORMAL_TEXT, where: "a card's code and date on its green" },
  { text: Ink.white, on: Ink.snackGreen, least: NORMAL_TEXT, where: '"Success" snack bar' },
  { text: Ink.white, on: "#c62828", least: NORMAL_TEXT, where: '"Error" snack bar' },
  { text: Ink.white, on: "#1976d2", least: NORMAL_TEXT, where: "the app bar's title" },
  { text: Ink.white, on: AppColor.kRed, least: NORMAL_TEXT, where: "red buttons" },
  { text: "#c4001d", on: Ink.white, least: NORMAL_TEXT, where: "field errors" },
  { text: "#555555", on: Ink.white, least: NORMAL_TEXT, where: "secondary lines" },
  { text: "#757575", on: Ink.white, least: NORMAL_TEXT, where: "hints" },
  { text: Ink.focusRing, on: Ink.white, least: NON_TEXT, where: "the focus ring on white" },
  { text: Ink.focusRing, on: AppColor.pageBackground, least: NON_TEXT, where: "the focus ring on the page" },
  { text: Ink.focusRing, on: AppColor.fieldFill, least: NON_TEXT, where: "the focus ring by a field" },
  { text: Ink.white, on: "#1976d2", least: NON_TEXT, where: "the focus ring on the app bar" },
];

const channel = (c: number): number => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of a #rrggbb (or #rgb) colour. */
export function luminance(hex: string): number {
  const h = hex.replace("#", "");
  const full = h.length === 3 ? [...h].map((c) => c + c).join("") : h;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((i) => channel(Number.parseInt(full.slice(i, i + 2), 16)));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The label colour on a tile or bar of `background`: white where white reaches `least`, else the
 * near-black (which reaches more on every colour white fails on).
 */
export function labelOn(background: string, least = NORMAL_TEXT): string {
  return contrastRatio(Ink.white, background) >= least ? Ink.white : Ink.ink;
}

/** A 0xAARRGGBB colour as CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${a.toFixed(3)})`;
}

/** A 0xAARRGGBB colour (opaque) as #rrggbb. */
export function hexOf(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, "0")}`;
}
