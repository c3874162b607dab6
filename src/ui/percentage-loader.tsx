import "./percentage-loader.css";
import { t } from "./texts";

/** The upload progress: a bar filled to `value` (0 to 1) with the percentage, one decimal, over it. */
export function CommonPercentageLoader({ value }: { value: number }) {
  const fraction = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), 1);
  const text = percentText(fraction);
  return (
    <div
      class="percentage-loader"
      role="progressbar"
      aria-label={t.uploadProgress()}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number((fraction * 100).toFixed(1))}
      aria-valuetext={text}
    >
      <div class="fill" style={{ width: `${fraction * 100}%` }} />
      <div class="label black16w500">{text}</div>
    </div>
  );
}

/** The percentage text of a fraction: one decimal, then "%". */
export const percentText = (value: number) => `${(value * 100).toFixed(1)}%`;
