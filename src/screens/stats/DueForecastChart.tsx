/*
 * Draws a bar per day of due cards as a scrollable SVG, scaled to the busiest day. Hovering or
 * clicking a day stores it as picked, which darkens its bar and shows its count below the chart.
 */
import { useState } from "react";
import type { DayCount } from "../../../contract/stats";
import { shortDate } from "./statsText";

/**
 * A 10-unit bar centred in a 14-unit step leaves 2 units free on either side.
 */
const BAR = 10;
const STEP = 14;
const HEIGHT = 96;
// A label starts at its bar, so the last one ("12月31日" at most) runs past the last bar.
const LABEL_ROOM = 48;

export function DueForecastChart({ days }: { days: readonly DayCount[] }) {
  // Nothing clears the pick when the pointer leaves, so the last day chosen stays shown.
  const [picked, setPicked] = useState<DayCount | null>(null);
  // The floor of 1 avoids dividing by zero when no day has cards, and the -Infinity that Math.max
  // gives for an empty list.
  const max = Math.max(1, ...days.map((day) => day.count));
  const total = days.reduce((sum, day) => sum + day.count, 0);
  return (
    <div className="space-y-2">
      <p className="text-sm text-muted">
        未来 {days.length} 天共 {total} 张到期（今天含已逾期）
      </p>
      <div tabIndex={0} className="overflow-x-auto pb-1">
        <svg
          role="img"
          aria-label="未来到期预测"
          data-testid="due-forecast"
          width={days.length * STEP + LABEL_ROOM}
          height={HEIGHT + 18}
          className="block"
        >
          {days.map((day, index) => {
            // With a maximum of 200, 100 cards give 48 units, while 1 card would give 0.48 and is
            // raised to 2 to stay visible. A day without cards keeps height 0.
            const height = day.count === 0 ? 0 : Math.max(2, (day.count / max) * HEIGHT);
            return (
              <g key={day.date} onMouseEnter={() => setPicked(day)} onClick={() => setPicked(day)}>
                {/* A full-height target, so that a day without cards can be picked too. */}
                <rect x={index * STEP} y={0} width={STEP} height={HEIGHT} fill="transparent" />
                <rect
                  data-date={day.date}
                  data-count={day.count}
                  x={index * STEP + (STEP - BAR) / 2}
                  y={HEIGHT - height}
                  width={BAR}
                  height={height}
                  rx={2}
                  fill={picked?.date === day.date ? "#173b2f" : "#2f8f5b"}
                >
                  <title>{`${day.date}：${day.count} 张到期`}</title>
                </rect>
                {index % 7 === 0 ? (
                  <text x={index * STEP} y={HEIGHT + 14} fontSize={10} fill="#6b7b72">
                    {index === 0 ? "今天" : shortDate(day.date)}
                  </text>
                ) : null}
              </g>
            );
          })}
        </svg>
      </div>
      <p className="text-sm tabular-nums" data-testid="forecast-day" aria-live="polite">
        {picked
          ? `${shortDate(picked.date)} · ${picked.count} 张到期`
          : "悬停或点按某一天查看当天到期的卡片数"}
      </p>
    </div>
  );
}
