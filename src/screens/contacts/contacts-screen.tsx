import type { ScreenProps } from "../views";

/** Placeholder until this screen is built. */
export default function ContactsScreen(_props: ScreenProps) {
  return <section class="screen-placeholder" />;
}
