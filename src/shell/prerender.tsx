/**
 * Build time only: the start page's prerendered forms, drawn by the frame itself in a document of
 * the build's, so that the program takes the same markup over without drawing it again.
 */
import { render } from "preact";
import { composeApp } from "./app";
import { Frame, preloadScreen } from "./frame";
import { current, startNavigation } from "./navigator";

// Loaded while the build's module runner still runs this module: it is closed once the import is
// done, and the notice's chunk is loaded on demand like any other screen's.
await preloadScreen("app.disclaimer");

export interface PrerenderedForms {
  /** The legal notice of a first start, with its bar. */
  notice: string;
  /** The home screen's frame (bar, menu button, logo) of an accepted start, its content still to come. */
  home: string;
}

function draw(container: HTMLElement, defaultPath: string): string {
  startNavigation({ defaultPath });
  render(<Frame app={composeApp()} />, container);
  // The closed side menu shows nothing before the program runs, which adds it as it takes over.
  const copy = container.cloneNode(true) as HTMLElement;
  copy.querySelector("dialog.side-menu")?.remove();
  const html = copy.innerHTML;
  // Unmounted before any effect runs: the home screen would otherwise load and ask for its content.
  render(null, container);
  return html;
}

export async function prerenderForms(container: HTMLElement): Promise<PrerenderedForms> {
  const home = draw(container, "/app/start");
  startNavigation({ defaultPath: "/app/disclaimer" });
  const first = current.value;
  if (first) await preloadScreen(first.route.state);
  const notice = draw(container, "/app/disclaimer");
  return { notice, home };
}
