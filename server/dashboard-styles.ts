/** The dashboard's styles: sized for a phone first, two columns of tables on a wide screen. */
export const dashboardStyles = `
:root { color-scheme: light; --ink: #1d2630; --muted: #5b6875; --line: #d9dee3; --views: #0b62a4; --visitors: #c2410c; --page: #f4f6f8; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--page); }
header, main, footer { max-width: 1080px; margin: 0 auto; padding: 0 16px; }
header { padding-top: 16px; }
h1 { font-size: 1.4rem; margin: 0 0 12px; }
h2 { font-size: 1.05rem; margin: 0 0 8px; }
nav { display: flex; gap: 8px; }
nav a { flex: 1; max-width: 120px; text-align: center; padding: 10px 0; border: 1px solid var(--line); border-radius: 8px; background: #fff; color: var(--ink); text-decoration: none; min-height: 44px; }
nav a[aria-current="page"] { background: var(--views); border-color: var(--views); color: #fff; font-weight: 600; }
.period { color: var(--muted); font-size: 0.9rem; margin: 8px 0 12px; }
.totals { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; margin-bottom: 12px; }
.totals p { margin: 0; padding: 10px; background: #fff; border: 1px solid var(--line); border-radius: 8px; color: var(--muted); font-size: 0.9rem; }
.figure { display: block; font-size: 1.35rem; font-weight: 700; color: var(--ink); font-variant-numeric: tabular-nums; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 12px; margin-bottom: 12px; min-width: 0; }
.card .card { border: 0; padding: 0; margin: 8px 0 0; }
.card > p:first-child { margin-top: 0; }
.chart { display: block; width: 100%; max-width: 760px; height: auto; margin: 0 auto; }
.chart .grid { stroke: var(--line); stroke-width: 1; }
.chart .tick { fill: var(--muted); font-size: 10px; }
.chart polyline { fill: none; stroke-width: 2; stroke-linejoin: round; }
.chart polyline.views, .chart circle.views { stroke: var(--views); }
.chart polyline.visitors, .chart circle.visitors { stroke: var(--visitors); stroke-dasharray: 4 3; }
.chart circle { fill: #fff; stroke-width: 1.5; }
.legend { margin: 0 0 4px; font-size: 0.85rem; color: var(--muted); }
.key { display: inline-block; width: 18px; height: 0; border-top: 2px solid var(--views); vertical-align: middle; margin: 0 4px 0 0; }
.key.visitors { border-top: 2px dashed var(--visitors); margin-left: 12px; }
details summary { cursor: pointer; color: var(--views); margin-top: 8px; min-height: 32px; }
.scroll { overflow-x: auto; }
table { width: 100%; border-collapse: collapse; font-size: 0.92rem; }
th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid var(--line); overflow-wrap: break-word; }
td { max-width: 60vw; }
th { color: var(--muted); font-weight: 600; }
.n { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
.none { color: var(--muted); }
.notice { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 16px; }
footer { padding-bottom: 24px; color: var(--muted); font-size: 0.85rem; }
.button { display: inline-block; padding: 12px 16px; border-radius: 8px; background: var(--views); color: #fff; text-decoration: none; font-weight: 600; }
form { display: grid; gap: 8px; max-width: 360px; }
input { font: inherit; padding: 10px; border: 1px solid var(--line); border-radius: 8px; }
button { font: inherit; padding: 12px; border: 0; border-radius: 8px; background: var(--views); color: #fff; font-weight: 600; }
@media (max-width: 380px) {
  header, main, footer { padding: 0 10px; }
  .card { padding: 10px 8px; }
  table { font-size: 0.84rem; }
  th, td { padding: 6px 3px; }
}
@media (min-width: 760px) {
  .tables { display: grid; grid-template-columns: 1fr 1fr; gap: 0 12px; }
  .totals p { padding: 14px; }
}
.chart .today { fill: #fff4e5; }
.chart .today-label { fill: var(--visitors); font-size: 9px; }
.partial { color: var(--muted); font-style: italic; white-space: nowrap; }
.route small { display: block; color: var(--muted); font-size: 0.8rem; overflow-wrap: anywhere; }
.totals.four { grid-template-columns: repeat(2, 1fr); }
@media (min-width: 560px) { .totals.four { grid-template-columns: repeat(4, 1fr); } }
nav { flex-wrap: wrap; }
nav a { min-width: 64px; }
`;
