/**
 * Draws the installable web app's icons from public/img/icon.svg: the icon at 192 and 512 pixels,
 * and a maskable 512 one whose background fills the whole square and whose mark stays inside the
 * middle 80 %, where every launcher's mask leaves it whole. Run again after changing the icon:
 *
 *   npx tsx scripts/render-icons.ts
 */
import { readFileSync } from "node:fs";
import { launchChromium } from "./chromium";

const icon = readFileSync("public/img/icon.svg", "utf8");
const background = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(icon)?.[1] ?? "#2a3138";
const mark = icon.replace(/<svg[^>]*>|<\/svg>|<rect[^>]*\/>/g, "");
// The mark, shrunk to 70 % about the centre, on the full square.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect width="128" height="128" fill="${background}"/>
  <g transform="translate(64 64) scale(0.7) translate(-64 -64)">${mark}</g>
</svg>`;

const browser = await launchChromium();
for (const [svg, size, out] of [
  [icon, 192, "public/img/icon-192.png"],
  [icon, 512, "public/img/icon-512.png"],
  [maskable, 512, "public/img/icon-maskable-512.png"],
] as const) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = svg.replace(/width="128" height="128"/, `width="${size}" height="${size}"`);
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
  );
  await page.locator("svg").screenshot({ path: out, omitBackground: true });
  await page.close();
  console.log(`wrote ${out} (${size}x${size})`);
}
await browser.close();
