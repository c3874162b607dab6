import type { ComponentChildren } from "preact";
import { currentLanguage } from "../texts/texts";
import { textScale } from "../ui/scale";
import type { Bar, BarChoice, ChartName, ReportSummary } from "./report-summary";
import { t } from "./texts";

// The report's summary drawn by hand as SVG: a few dozen shapes, which no charting library would make
// smaller. Sizes are in the units of a chart 343 wide (the page's width at 375), scaled to the page.

const WIDTH = 343;
// The labels' size in the chart's units: at least 12 CSS px on a 360 px phone, and as much larger as
// the reader has set the text.
const FONT = 14;
const GREEN = "#14b761";
const TRACK = "#e6f7e6";
const CHOSEN = "#ff9200";
/** About the width of a character of the labels, as a share of their size. */
const CHAR = 0.63;

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A count as the language on show writes its numbers. */
export function numberText(n: number): string {
  const language = currentLanguage.value;
  let format = numberFormats.get(language);
  if (format === undefined) {
    format = new Intl.NumberFormat(language);
    numberFormats.set(language, format);
  }
  return format.format(n);
}

/**
 * Breaks a label into at most `most` lines that fit in `room` units at the font size `font`, at words'
 * ends; only what still does not fit is cut, with "…". The bar's name always holds the whole label.
 */
export function labelLines(text: string, room: number, font: number, most = 2): string[] {
  const chars = Math.max(2, Math.floor(room / (font * CHAR)));
  const lines: string[] = [];
  let rest = text.trim();
  while (rest) {
    if (rest.length <= chars) {
      lines.push(rest);
      break;
    }
    if (lines.length === most - 1) {
      // The last line keeps room for the "…" that says there is more.
      const head = rest.slice(0, chars - 1);
      const space = head.lastIndexOf(" ");
      lines.push(`${(space > 0 ? head.slice(0, space) : head).trimEnd()}…`);
      break;
    }
    const space = rest.slice(0, chars + 1).lastIndexOf(" ");
    // A word longer than the line goes on in the next.
    const end = space > 0 ? space : chars;
    lines.push(rest.slice(0, end));
    rest = rest.slice(end).trimStart();
  }
  return lines;
}

/**
 * A label drawn as lines under one another, the first with its baseline at `y`. A space follows each
 * line that ends a word, so that the drawn text reads as the label (and the bar's name holds it); a word
 * carried on to the next line is drawn without one.
 */
function Label({
  text,
  lines,
  x,
  y,
  font,
  anchor,
}: {
  text: string;
  lines: string[];
  x: number;
  y: number;
  font: number;
  anchor?: "middle";
}) {
  let at = 0;
  return (
    <text x={x} y={y} text-anchor={anchor}>
      {lines.map((line, i) => {
        at = Math.max(at, text.indexOf(line, at)) + line.length;
        const wordEnds = i === lines.length - 1 || text[at] === " ";
        return (
          <tspan key={i} x={x} dy={i === 0 ? 0 : font * 1.15}>
            {wordEnds ? `${line} ` : line}
          </tspan>
        );
      })}
    </text>
  );
}

/** What a screen reader says for a bar: what it shows first, then what that stands for. */
const barName = (bar: Bar) => {
  const values = { label: bar.label, count: bar.entries.length };
  return bar.description === bar.label
    ? t.barName(values)
    : t.barNameWith({ ...values, description: bar.description });
};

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
      // The attribute as SVG spells it: a <g> takes no `tabIndex` property.
      tabindex={0}
      aria-label={barName(bar)}
      aria-pressed={isChosen(props, bar)}
      data-key={bar.key}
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
function Frame({
  width,
  height,
  font,
  children,
}: {
  width: number;
  height: number;
  font: number;
  children: ComponentChildren;
}) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: a title would make the drawing one picture and hide its bars, which are buttons each named; the section's heading names the chart
    <svg
      class="chart-svg"
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
      style={{ width: `${(width / WIDTH) * 100}%` }}
      font-size={font}
    >
      {children}
    </svg>
  );
}

const fill = (props: ChartProps, bar: Bar) => (isChosen(props, bar) ? CHOSEN : GREEN);

/**
 * The room of each upright bar: its share of the width, but at least a "dd-MM" label with a gap on
 * either side and the longest word of any label, so that no word is broken where it need not be.
 */
function columnPitch(bars: readonly Bar[], font: number): number {
  const longest = Math.max(0, ...bars.flatMap((bar) => bar.label.split(" ").map((word) => word.length)));
  return Math.max(5 * CHAR * font + 10, longest * CHAR * font + 4, WIDTH / Math.max(1, bars.length));
}

/** Whether the upright bars are more than the width holds, so that the chart scrolls sideways. */
const columnsScroll = (bars: readonly Bar[], font: number) =>
  columnPitch(bars, font) * bars.length > WIDTH + 0.5;

/** Upright bars side by side; more than fit scroll sideways. */
function ColumnChart(props: ChartProps & { font: number }) {
  const { bars, font } = props;
  const pitch = columnPitch(bars, font);
  const width = Math.max(WIDTH, pitch * bars.length);
  const labels = bars.map((bar) => labelLines(bar.label, pitch - 4, font));
  const labelHeight = Math.max(1, ...labels.map((l) => l.length)) * font * 1.15;
  const top = font + 6;
  const plot = 90;
  const height = top + plot + labelHeight + 8;
  const most = Math.max(1, ...bars.map((b) => b.entries.length));
  const barWidth = Math.min(pitch * 0.7, 48);
  return (
    <Frame width={width} height={height} font={font}>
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
            <Label
              text={bar.label}
              lines={labels[i]!}
              x={middle}
              y={top + plot + font + 2}
              font={font}
              anchor="middle"
            />
            <text x={middle} y={top + plot - h - 4} text-anchor="middle">
              {count > 0 ? numberText(count) : ""}
            </text>
          </BarButton>
        );
      })}
    </Frame>
  );
}

/** Lying bars, the name above each: for names too long to stand under a bar. */
function RowChart(props: ChartProps & { font: number }) {
  const { bars, font } = props;
  const thickness = 14;
  const countRoom = 4 * CHAR * font + 6;
  const plot = WIDTH - countRoom;
  const labels = bars.map((bar) => labelLines(bar.label, WIDTH, font));
  const rows: { y: number; height: number }[] = [];
  let y = 0;
  for (const lines of labels) {
    const height = lines.length * font * 1.15 + 6 + thickness + 10;
    rows.push({ y, height });
    y += height;
  }
  const most = Math.max(1, ...bars.map((b) => b.entries.length));
  return (
    <Frame width={WIDTH} height={y} font={font}>
      {bars.map((bar, i) => {
        const count = bar.entries.length;
        const row = rows[i]!;
        const lines = labels[i]!;
        const barTop = row.y + lines.length * font * 1.15 + 6;
        const w = (count / most) * plot;
        return (
          <BarButton key={bar.key} bar={bar} props={props}>
            <rect x={0} y={row.y} width={WIDTH} height={row.height - 2} fill="transparent" />
            <Label text={bar.label} lines={lines} x={0} y={row.y + font + 1} font={font} />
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
            <text x={w + 4} y={barTop + thickness - 1}>
              {numberText(count)}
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
  const font = FONT * textScale();
  // A chart wider than the page is a region the keyboard can reach and scroll with the arrow keys.
  const scrolls = !props.rows && columnsScroll(props.bars, font);
  return (
    <section class="chart" aria-labelledby={headingId} data-chart={props.name}>
      <h3 id={headingId} class="black16w500 chart-title">
        {props.title}
      </h3>
      <div
        class="chart-scroll"
        {...(scrolls
          ? { tabindex: 0, role: "group", "aria-label": t.scrollsSideways({ chart: props.title }) }
          : {})}
      >
        {props.rows ? <RowChart {...props} font={font} /> : <ColumnChart {...props} font={font} />}
      </div>
      <table class="visually-hidden">
        <caption>{props.title}</caption>
        <thead>
          <tr>
            <th scope="col">{props.axis}</th>
            <th scope="col">{t.observationsColumn()}</th>
          </tr>
        </thead>
        <tbody>
          {props.bars.map((bar) => (
            <tr key={bar.key}>
              <th scope="row">{bar.description}</th>
              <td>{numberText(bar.entries.length)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** Puts the keyboard's place on a chart's bar, once the screen has drawn it. */
export function focusBar(chart: ChartName, key: string): void {
  requestAnimationFrame(() => {
    const bars = document.querySelectorAll<SVGGElement>(`[data-chart="${chart}"] .chart-bar`);
    [...bars].find((bar) => bar.dataset.key === key)?.focus();
  });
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
        {t.observations({ count: summary.total })}
      </h2>
      {summary.total > 0 && (
        <>
          <Chart name="weeks" title={t.perWeek()} axis={t.week()} bars={summary.weeks} {...shared} />
          <Chart name="units" title={t.perUnit()} axis={t.unit()} bars={summary.units} rows {...shared} />
          <Chart
            name="priorities"
            title={t.byPriority()}
            axis={t.priority()}
            bars={summary.priorities}
            {...shared}
          />
        </>
      )}
    </section>
  );
}
