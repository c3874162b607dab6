/** The system's colours. */
export const AppColor = {
  kRed: "#d61414",
  primaryGreen: "#14b761",
  greenText: "#18a913",
  pageBackground: "#cff6ce",
  fieldFill: "#f5f1e7",
} as const;

/** A 0xAARRGGBB colour as CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${a.toFixed(3)})`;
}
