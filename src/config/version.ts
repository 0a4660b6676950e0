import { version } from "../../package.json";

/** The app's version; package.json holds it, so a release changes it in one place. */
export const appVersion: string = version;
