import type { ComponentChildren } from "preact";
import type { Bar, BarChoice, ChartName, ReportSummary } from "./report-summary";

// The report's summary drawn by hand as SVG: a few dozen shapes, which no charting library would make
// smaller. Sizes are in the units of a chart 343 wide (the page's width at 375), scaled to the page.

const WIDTH = 343;
const FONT = 12;
const GREEN = "#14b761";
const TRACK = "#e6f7e6";
const CHOSEN = "#ff9200";

const countText = (n: number) => `${n} ${n === 1 ? "observation" : "observations"}`;

/**
 * Cuts a long name to what fits in `room` units at the chart's font, at a word's end where it can, so
 * that what shows is still words of the bar's name.
 */
function fitted(text: string, room: number): string {
  const chars = Math.floor(room / (FONT * 0.6));
  if (text.length <= chars) return text;
  const cut = text.slice(0, Math.max(1, chars - 1));
  const space = cut.lastIndexOf(" ");
  return `${space > 0 ? cut.slice(0, space) : cut}…`;
}

/** What a screen reader says for a bar: what it shows first, then what that stands for. */
const barName = (bar: Bar) =>
  `${bar.label}: ${countText(bar.entries.length)}${bar.description === bar.label ? "" : `, ${bar.description}`}`;

interface ChartProps {
  name: ChartName;
  title: string;
  /** The heading of the table's first column. */
  axis: string;
  bars: readonly Bar[];
  chosen: BarChoice | undefined;
  onTap: (choice: BarChoice) => void;
}

const isChosen = (props: ChartProps, bar: Bar) =>
  props.chosen?.chart === props.name && props.chosen.key === bar.key;

/** One bar: a button over its slot, for the finger, the keyboard and the screen reader. */
function BarButton({ bar, props, children }: { bar: Bar; props: ChartProps; children: ComponentChildren }) {
  const tap = () => props.onTap({ chart: props.name, key: bar.key });
  return (
    // biome-ignore lint/a11y/useSemanticElements: an SVG shape cannot be a <button>; it acts as one
    <g
      class="chart-bar"
      role="button"
      tabIndex={0}
      aria-label={barName(bar)}
      aria-pressed={isChosen(props, bar)}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        tap();
      }}
    >
      {children}
    </g>
  );
}

/** The drawing, scaled so that `WIDTH` units span the page; a wider one scrolls sideways. */
function Frame({ width, height, children }: { width: number; height: number; children: ComponentChildren }) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: a title would make the drawing one picture and hide its bars, which are buttons each named; the section's heading names the chart
    <svg
      class="chart-svg"
      viewBox={`0 0 ${width} ${height}`}
      style={{ width: `${(width / WIDTH) * 100}%` }}
      font-size={FONT}
    >
      {children}
    </svg>
  );
}

const fill = (props: ChartProps, bar: Bar) => (isChosen(props, bar) ? CHOSEN : GREEN);

/** Upright bars side by side; more than fit scroll sideways. */
function ColumnChart(props: ChartProps) {
  const { bars } = props;
  // Room for a "dd-MM" label with a gap on either side.
  const pitch = Math.max(42, WIDTH / Math.max(1, bars.length));
  const width = Math.max(WIDTH, pitch * bars.length);
  const top = 18;
  const plot = 90;
  const height = top + plot + 24;
  const most = Math.max(1, ...bars.map((b) => b.entries.length));
  const barWidth = Math.min(pitch * 0.7, 48);
  return (
    <Frame width={width} height={height}>
      {bars.map((bar, i) => {
        const count = bar.entries.length;
        const x = i * pitch + (pitch - barWidth) / 2;
        const h = (count / most) * plot;
        const middle = i * pitch + pitch / 2;
        return (
          <BarButton key={bar.key} bar={bar} props={props}>
            <rect x={x} y={top} width={barWidth} height={plot} fill={TRACK} shape-rendering="crispEdges" />
            <rect
              class="chart-fill"
              x={x}
              y={top + plot - h}
              width={barWidth}
              height={h}
              fill={fill(props, bar)}
              shape-rendering="crispEdges"
            />
            {/* The space keeps the label and the count two words for assistive software that reads both. */}
            <text x={middle} y={height - 6} text-anchor="middle">
              {`${fitted(bar.label, pitch)} `}
            </text>
            <text x={middle} y={top + plot - h - 4} text-anchor="middle">
              {count > 0 ? count : ""}
            </text>
          </BarButton>
        );
      })}
    </Frame>
  );
}

/** Lying bars, the name above each: for names too long to stand under a bar. */
function RowChart(props: ChartProps) {
  const { bars } = props;
  const row = 38;
  const thickness = 14;
  const countRoom = 40;
  const plot = WIDTH - countRoom;
  const height = bars.length * row;
  const most = Math.max(1, ...bars.map((b) => b.entries.length));
  return (
    <Frame width={WIDTH} height={height}>
      {bars.map((bar, i) => {
        const count = bar.entries.length;
        const y = i * row;
        const barTop = y + FONT + 6;
        const w = (count / most) * plot;
        return (
          <BarButton key={bar.key} bar={bar} props={props}>
            <rect x={0} y={y} width={WIDTH} height={row - 2} fill="transparent" />
            <text x={0} y={y + FONT + 1}>
              {`${fitted(bar.label, WIDTH)} `}
            </text>
            <rect
              x={0}
              y={barTop}
              width={plot}
              height={thickness}
              fill={TRACK}
              shape-rendering="crispEdges"
            />
            <rect
              class="chart-fill"
              x={0}
              y={barTop}
              width={w}
              height={thickness}
              fill={fill(props, bar)}
              shape-rendering="crispEdges"
            />
            <text x={w + 4} y={barTop + thickness - 2}>
              {count}
            </text>
          </BarButton>
        );
      })}
    </Frame>
  );
}

/** A chart with its title and, for screen readers, the same figures as a table. */
function Chart(props: ChartProps & { rows?: boolean }) {
  const headingId = `chart-${props.name}`;
  return (
    <section class="chart" aria-labelledby={headingId}>
      <h3 id={headingId} class="black16w500 chart-title">
        {props.title}
      </h3>
      <div class="chart-scroll">{props.rows ? <RowChart {...props} /> : <ColumnChart {...props} />}</div>
      <table class="visually-hidden">
        <caption>{props.title}</caption>
        <thead>
          <tr>
            <th scope="col">{props.axis}</th>
            <th scope="col">Observations</th>
          </tr>
        </thead>
        <tbody>
          {props.bars.map((bar) => (
            <tr key={bar.key}>
              <th scope="row">{bar.description}</th>
              <td>{bar.entries.length}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** The count and the three charts of the answer; a tap on a bar chooses it, a second tap lets it go. */
export function ReportCharts({
  summary,
  chosen,
  onChoose,
}: {
  summary: ReportSummary;
  chosen: BarChoice | undefined;
  onChoose: (choice: BarChoice | undefined) => void;
}) {
  const onTap = (choice: BarChoice) =>
    onChoose(chosen?.chart === choice.chart && chosen.key === choice.key ? undefined : choice);
  const shared = { chosen, onTap };
  return (
    <section class="report-summary" aria-labelledby="report-count">
      <h2 id="report-count" class="black18w600 report-count">
        {countText(summary.total)}
      </h2>
      {summary.total > 0 && (
        <>
          <Chart name="weeks" title="Per week" axis="Week" bars={summary.weeks} {...shared} />
          <Chart name="units" title="Per unit" axis="Unit" bars={summary.units} rows {...shared} />
          <Chart
            name="priorities"
            title="By priority"
            axis="Priority"
            bars={summary.priorities}
            {...shared}
          />
        </>
      )}
    </section>
  );
}
