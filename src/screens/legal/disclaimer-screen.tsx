import type { ScreenProps } from "../views";

/** Placeholder until this screen is built. */
export default function DisclaimerScreen(_props: ScreenProps) {
  return <section class="screen-placeholder" />;
}
