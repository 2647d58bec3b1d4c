/*
 * Draws one SVG square per day from `from` to `to`, coloured by how busy the day was. heatmapCells
 * turns the day counts into placed cells, and monthLabels picks the label positions out of those
 * same cells, so squares and labels share one grid. Hovering or clicking stores a cell in
 * `picked`, which outlines that square and fills the line of text under the chart.
 */
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { DayCount } from "../../../contract/stats";
import { heatmapCells, monthLabels, type HeatmapCell } from "./heatmapGrid";
import { shortDate } from "./statsText";

const CELL = 11;
/**
 * Distance between the starts of neighbouring squares on both axes: an 11 pixel square leaves a 2
 * pixel gap, and week 52 starts at x = 676.
 */
const STEP = 13;
/**
 * Indexed by a cell's level, which runs from 0 to 4, so a change to the number of levels needs a
 * matching change here.
 */
const LEVEL_FILL = ["#e7e2d4", "#bfe0c9", "#86c49d", "#4fa772", "#2f8f5b"];
// Room above the squares for the month labels.
const TOP = 14;

export function ReviewHeatmap({ from, to, days }: { from: string; to: string; days: readonly DayCount[] }) {
  const cells = useMemo(() => heatmapCells(from, to, days), [from, to, days]);
  const [picked, setPicked] = useState<HeatmapCell | null>(null);
  // Weeks count from 0 and cells come in date order, so the last cell's week plus one is the
  // number of columns. An empty range still gives 1.
  const weeks = (cells.at(-1)?.week ?? 0) + 1;
  const total = days.reduce((sum, day) => sum + day.count, 0);
  // Today is the last column: a box narrower than the year, as on a phone, opens on it, not on last year.
  const box = useRef<HTMLDivElement | null>(null);
  // A layout effect scrolls before the browser paints, so the left end does not flash up first. It
  // depends on `weeks` alone: picking a day renders again but leaves the learner's own scroll
  // position as it was.
  useLayoutEffect(() => {
    if (box.current) box.current.scrollLeft = box.current.scrollWidth;
  }, [weeks]);
  return (
    <div className="space-y-2">
      <p className="text-sm text-muted">过去一年共 {total} 次复习</p>
      <div ref={box} tabIndex={0} className="overflow-x-auto pb-1" data-testid="review-heatmap-box">
        <svg
          role="img"
          aria-label="每日复习热力图"
          data-testid="review-heatmap"
          width={weeks * STEP}
          height={TOP + 7 * STEP}
          className="block"
        >
          {monthLabels(cells).map((label) => (
            <text key={label.week} x={label.week * STEP} y={10} fontSize={10} fill="#6b7b72">
              {label.text}
            </text>
          ))}
          {cells.map((cell) => (
            <rect
              key={cell.date}
              data-date={cell.date}
              data-count={cell.count}
              x={cell.week * STEP}
              y={TOP + cell.weekday * STEP}
              width={CELL}
              height={CELL}
              rx={2}
              fill={LEVEL_FILL[cell.level]}
              stroke={picked?.date === cell.date ? "#173b2f" : "none"}
              onMouseEnter={() => setPicked(cell)}
              onClick={() => setPicked(cell)}
            >
              <title>{`${cell.date}：${cell.count} 次复习`}</title>
            </rect>
          ))}
        </svg>
      </div>
      <p className="text-sm tabular-nums" data-testid="heatmap-day" aria-live="polite">
        {picked ? `${shortDate(picked.date)} · ${picked.count} 次复习` : "悬停或点按某一天查看当天的复习次数"}
      </p>
    </div>
  );
}
