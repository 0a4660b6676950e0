/**
 * Draws the office map's pin, public/img/other/map_pin.png: a pin in the brand's yellow with a
 * steel rim and centre, rendered by Chromium at twice its shown size (48x64 for 24x32) so it stays
 * sharp on phone screens. Run again after changing the drawing:
 *
 *   npx tsx scripts/render-map-pin.ts
 */
import { renderSvgToPng } from "./chromium";

const width = 24;
const height = 32;
const out = "public/img/other/map_pin.png";

// The tip sits at (12, 31): the marker's anchor must match it.
const pin = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="shade" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffd83a"/>
      <stop offset="1" stop-color="#e8b600"/>
    </linearGradient>
  </defs>
  <ellipse cx="12" cy="31" rx="4" ry="1" fill="#000" opacity="0.22"/>
  <path d="M12 30.6C12 30.6 2.6 19.6 2.6 11.6a9.4 9.4 0 0 1 18.8 0c0 8-9.4 19-9.4 19z"
        fill="url(#shade)" stroke="#2a3138" stroke-width="1.5" stroke-linejoin="round"/>
  <circle cx="12" cy="11.6" r="3.7" fill="#2a3138"/>
  <circle cx="12" cy="11.6" r="1.5" fill="#ffffff"/>
</svg>`;

await renderSvgToPng(pin, { width, height }, out);
