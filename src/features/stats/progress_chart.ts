import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { StatsPalette } from './stats_palette';
import type { DayProgress } from './stats_model';

/** A drawn chart: resize it with its box, destroy it with its view. */
export interface DrawnChart {
  setWidth(width: number): void;
  destroy(): void;
}

export interface ChartOptions {
  width: number;
  height: number;
  /** Formats a day (its start, ms) on the time axis. */
  formatDay: (ms: number) => string;
  /** Formats an accuracy (0 to 100) and a time (seconds) on their axes. */
  formatPercent: (value: number) => string;
  formatSeconds: (value: number) => string;
  /**
   * Told the index of the day under a tap or the pointer. The pointer leaving the plot keeps
   * the last day (a tap on a phone ends with the pointer leaving).
   */
  onSelect: (index: number) => void;
  /** The colours of the scheme drawn now. */
  colors: StatsPalette['chart'];
}

/**
 * Draws accuracy (left scale, percent) and median answer time (right scale, seconds) per day as
 * two lines with their points; days without answers are gaps that the lines span. A tap or a
 * touch on the plot selects the nearest day.
 */
export function drawProgressChart(
  root: HTMLElement,
  days: readonly DayProgress[],
  options: ChartOptions,
): DrawnChart {
  const data: uPlot.AlignedData = [
    days.map((d) => d.day / 1000),
    days.map((d) => (d.accuracy === undefined ? null : Math.round(d.accuracy * 1000) / 10)),
    days.map((d) => (d.medianMs === undefined ? null : d.medianMs / 1000)),
  ];
  const axisFont = "12px 'Dosis Variable', system-ui, sans-serif";
  const chartColors = options.colors;
  const chart = new uPlot(
    {
      width: options.width,
      height: options.height,
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { size: 10 } },
      scales: {
        x: { time: true },
        pct: { range: [0, 100] },
        s: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil((max ?? 1) * 1.1))] },
      },
      axes: [
        {
          font: axisFont,
          stroke: chartColors.axis,
          grid: { stroke: chartColors.grid },
          values: (_u, splits) => splits.map((s) => options.formatDay(s * 1000)),
        },
        {
          scale: 'pct',
          font: axisFont,
          stroke: chartColors.accuracy,
          grid: { stroke: chartColors.grid },
          values: (_u, splits) => splits.map((v) => options.formatPercent(v)),
        },
        {
          scale: 's',
          side: 1,
          font: axisFont,
          stroke: chartColors.time,
          grid: { show: false },
          values: (_u, splits) => splits.map((v) => options.formatSeconds(v)),
        },
      ],
      series: [
        {},
        {
          scale: 'pct',
          stroke: chartColors.accuracy,
          width: 2,
          spanGaps: true,
          points: { show: true, size: 6, fill: chartColors.accuracy },
        },
        {
          scale: 's',
          stroke: chartColors.time,
          width: 2,
          dash: [6, 4],
          spanGaps: true,
          points: { show: true, size: 6, fill: chartColors.time },
        },
      ],
      hooks: {
        setCursor: [
          (u) => {
            const index = u.cursor.idx;
            if (index !== undefined && index !== null) options.onSelect(index);
          },
        ],
      },
    },
    data,
    root,
  );
  // A tap moves the cursor there: phones send no hover.
  const over = chart.over;
  const onPointer = (event: PointerEvent) => {
    const box = over.getBoundingClientRect();
    chart.setCursor({ left: event.clientX - box.left, top: event.clientY - box.top });
  };
  over.addEventListener('pointerdown', onPointer);
  return {
    setWidth: (width) => chart.setSize({ width, height: options.height }),
    destroy: () => {
      over.removeEventListener('pointerdown', onPointer);
      chart.destroy();
    },
  };
}
