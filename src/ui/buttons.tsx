import type { JSX } from "preact";
import "./buttons.css";
import { t } from "./texts";

export interface CommonButtonProps {
  label: string;
  onTap?: () => void;
  isLoading?: boolean;
  enabled?: boolean;
  bgColor?: string;
  radius?: number;
  width?: string;
  labelClass?: string;
  style?: JSX.CSSProperties;
}

/** The common button: 50 high; grey and inert when disabled; a spinner and inert while busy. */
export function CommonButton({
  label,
  onTap,
  isLoading = false,
  enabled = true,
  bgColor,
  radius,
  width = "100%",
  labelClass = "white18w600",
  style,
}: CommonButtonProps) {
  return (
    <button
      type="button"
      class="common-button"
      disabled={!enabled}
      aria-busy={isLoading ? "true" : undefined}
      aria-disabled={isLoading ? "true" : undefined}
      aria-label={isLoading ? label : undefined}
      style={{
        width,
        background: enabled ? bgColor : undefined,
        borderRadius: radius === undefined ? undefined : `${radius}px`,
        ...style,
      }}
      onClick={() => {
        if (enabled && !isLoading) onTap?.();
      }}
    >
      {isLoading ? <span class="spinner" /> : <span class={labelClass}>{label}</span>}
    </button>
  );
}

/** The login button; a spinner and inert while busy. */
export function MyButton({
  label = t.login(),
  onTap,
  busy = false,
}: {
  label?: string;
  onTap: () => void;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      class="my-button"
      aria-busy={busy ? "true" : undefined}
      aria-disabled={busy ? "true" : undefined}
      aria-label={busy ? label : undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busy ? <span class="spinner" /> : label}
    </button>
  );
}

export function NormalText({
  text,
  color = "#000",
  fontWeight,
}: {
  text: string;
  color?: string;
  fontWeight?: number;
}) {
  return (
    <span class="normal-text" style={{ color, fontWeight }}>
      {text}
    </span>
  );
}

/** An asset picture covering its box. */
export function ImageView({
  asset,
  height,
  width,
  alt = "",
}: {
  asset: string;
  height?: string;
  width?: string;
  alt?: string;
}) {
  return <img src={asset} alt={alt} style={{ height, width, objectFit: "cover", display: "block" }} />;
}

export const CustomSizedBox = {
  height: (n: number) => <div style={{ height: `calc(${n} * var(--h))`, flex: "none" }} />,
  width: (n: number) => <div style={{ width: `calc(${n} * var(--w))`, flex: "none" }} />,
};

/** A box with all corners rounded by `radius`, a background and a border of width `corner`. */
export function roundCornerDecoration(
  radius: number,
  bgColor = "#fff",
  borderColor = "transparent",
  corner = 0,
): JSX.CSSProperties {
  return {
    borderRadius: `${radius}px`,
    background: bgColor,
    border: `${corner}px solid ${borderColor}`,
  };
}
