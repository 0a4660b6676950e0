/**
 * Draws the colour bar at the head of a grade's detail screen, public/img/other/color-bar.png:
 * a bar of the colour bands that mark steel grades on bar ends, rendered by Chromium at twice its
 * shown size (720x24 for 360x12) so it stays sharp on phone screens. Run again after changing the
 * drawing:
 *
 *   npx tsx scripts/render-color-bar.ts
 */
import { renderSvgToPng } from "./chromium";

const width = 360;
const height = 12;
const out = "public/img/other/color-bar.png";

const bands = [
  "#f5c400",
  "#e8772e",
  "#c8312b",
  "#8e2a5e",
  "#5b3f98",
  "#1f5fa8",
  "#3fa7d6",
  "#2e8b57",
  "#8dc63f",
  "#d9dde1",
  "#8a949c",
  "#3a434c",
];
const step = width / bands.length;

const bar = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <clipPath id="round"><rect width="${width}" height="${height}" rx="3"/></clipPath>
    <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
      <stop offset="0.45" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.18"/>
    </linearGradient>
  </defs>
  <g clip-path="url(#round)">
    ${bands.map((colour, i) => `<rect x="${i * step}" width="${step + 0.5}" height="${height}" fill="${colour}"/>`).join("\n    ")}
    ${bands
      .slice(1)
      .map(
        (_, i) =>
          `<rect x="${(i + 1) * step - 0.5}" width="1" height="${height}" fill="#fff" opacity="0.55"/>`,
      )
      .join("\n    ")}
    <rect width="${width}" height="${height}" fill="url(#sheen)"/>
  </g>
</svg>`;

await renderSvgToPng(bar, { width, height }, out);
