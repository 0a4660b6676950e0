/** The little of jsdom that the build's prerendering uses (the package ships no types). */
declare module "jsdom" {
  export class JSDOM {
    constructor(
      html: string,
      options?: { url?: string; runScripts?: "outside-only" | "dangerously"; pretendToBeVisual?: boolean },
    );
    readonly window: Window & typeof globalThis & { close(): void };
  }
}
