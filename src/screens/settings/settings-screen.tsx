import type { ScreenProps } from "../views";

/** Placeholder until this screen is built. */
export default function SettingsScreen(_props: ScreenProps) {
  return <section class="screen-placeholder" />;
}
