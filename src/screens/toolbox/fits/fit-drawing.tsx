import { formatFigure } from "../../../i18n/figures";
import { ownText } from "../../../i18n/own-texts";
import type { Zone } from "../../../toolbox/fits";

const width = 320;
const height = 170;
const top = 16;
const bottom = height - 16;
const zoneWidth = 84;
const holeX = 70;
const shaftX = 190;

/** One zone as a box between its deviations, with its name and its two deviations beside it. */
function ZoneBox({
  zone,
  x,
  y,
  kind,
}: {
  zone: Zone;
  x: number;
  y: (value: number) => number;
  kind: string;
}) {
  const upper = y(zone.upper);
  // A zone of a fraction of a micrometre still shows as a line one pixel thick.
  const boxHeight = Math.max(1, y(zone.lower) - upper);
  const label = (value: number) => formatFigure(value, { sign: true, maxDecimals: 2 });
  return (
    <g class={`ft-zone ft-zone-${kind}`}>
      <rect x={x} y={upper} width={zoneWidth} height={boxHeight} />
      <text
        class="ft-zone-name"
        x={x + zoneWidth / 2}
        y={boxHeight >= 16 ? upper + boxHeight / 2 : upper - 4}
        dominant-baseline={boxHeight >= 16 ? "middle" : "auto"}
      >
        {zone.tolerance.name}
      </text>
      <text class="ft-zone-value" x={x + zoneWidth + 4} y={upper} dominant-baseline="hanging">
        {label(zone.upper)}
      </text>
      <text class="ft-zone-value" x={x + zoneWidth + 4} y={upper + boxHeight} dominant-baseline="auto">
        {label(zone.lower)}
      </text>
    </g>
  );
}

/** The hole's and the shaft's tolerance zones against the zero line, both on one scale. */
export function FitDrawing({ hole, shaft }: { hole: Zone; shaft: Zone }) {
  const highest = Math.max(0, hole.upper, shaft.upper);
  const lowest = Math.min(0, hole.lower, shaft.lower);
  const span = highest - lowest || 1;
  const y = (value: number) => top + ((highest - value) / span) * (bottom - top);
  const zero = y(0);
  return (
    <svg
      class="ft-drawing"
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={ownText("fits.drawing")}
    >
      <line class="ft-zero" x1={8} x2={width - 8} y1={zero} y2={zero} />
      <text class="ft-zero-label" x={8} y={zero - 4}>
        0
      </text>
      <ZoneBox zone={hole} x={holeX} y={y} kind="hole" />
      <ZoneBox zone={shaft} x={shaftX} y={y} kind="shaft" />
    </svg>
  );
}
