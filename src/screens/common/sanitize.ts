/**
 * Markup from the product-finder service made safe to show: what survives is formatting (text,
 * headings, lists, tables, links, pictures) and nothing that can run, fetch on its own, restyle
 * the app or shadow a global. Loaded only with the screens that show formatted text, since the
 * sanitiser is large.
 */
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHook,
} from "dompurify";
import { isSafeImage, isSafeLink } from "../../shell/allow-lists";

/**
 * Only formatting elements are allowed; anything else goes, and for most of it its text stays.
 * That leaves out scripts, styles, forms and their controls, frames, base, object/embed, media,
 * svg and math by construction rather than by a list of the dangerous ones.
 */
// biome-ignore format: a word list reads better packed
const allowedTags = [
  "a", "abbr", "address", "article", "aside", "b", "bdi", "bdo", "blockquote", "br", "caption",
  "cite", "code", "col", "colgroup", "dd", "del", "details", "dfn", "div", "dl", "dt", "em",
  "figcaption", "figure", "footer", "h1", "h2", "h3", "h4", "h5", "h6", "header", "hr", "i",
  "img", "ins", "kbd", "li", "mark", "ol", "p", "picture", "pre", "q", "rp", "rt", "ruby", "s",
  "samp", "section", "small", "source", "span", "strike", "strong", "sub", "summary", "sup",
  "table", "tbody", "td", "tfoot", "th", "thead", "time", "tr", "u", "ul", "var", "wbr",
];

/**
 * No id or name (a picture named "cookie" or a form with the id "location" would shadow the
 * document's own properties), no style and no class (the app's own classes would restyle or hide
 * parts of the screen), no event handlers.
 */
// biome-ignore format: a word list reads better packed
const allowedAttributes = [
  "href", "hreflang", "src", "srcset", "sizes", "media", "alt", "title", "width", "height",
  "colspan", "rowspan", "scope", "headers", "abbr", "span", "start", "reversed", "type", "value",
  "datetime", "cite", "lang", "dir", "open",
];

/** Elements removed together with everything inside them, beyond the sanitiser's own such list. */
const removedWithContent = [
  "form",
  "button",
  "select",
  "textarea",
  "datalist",
  "object",
  "embed",
  "applet",
  "frameset",
];

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ADD_FORBID_CONTENTS: removedWithContent,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
};

/** Addresses that a tap follows: the link allow-list. */
const linkAttributes = new Set(["href", "action", "formaction", "xlink:href", "cite"]);
/** Addresses that are fetched as pictures: the picture allow-list. */
const imageAttributes = new Set(["src", "poster", "background"]);
/** Addresses that only active or obsolete elements use: never kept. */
const droppedAddressAttributes = new Set([
  "data",
  "ping",
  "codebase",
  "longdesc",
  "lowsrc",
  "dynsrc",
  "manifest",
]);

/** Every candidate of a srcset must pass; a candidate's address is its first word. */
function isSafeSrcset(value: string): boolean {
  return value
    .split(",")
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter((address) => address !== "")
    .every((address) => isSafeImage(address));
}

/**
 * The sanitiser's own address check lets some data addresses through (and knows nothing of our
 * allow-lists), so every address-bearing attribute is checked here as well; the sanitiser's check
 * still runs after this one, and an attribute must pass both.
 */
const checkAddress: UponSanitizeAttributeHook = (_node, event) => {
  const name = event.attrName;
  const value = event.attrValue;
  let safe = true;
  if (linkAttributes.has(name)) safe = isSafeLink(value);
  else if (imageAttributes.has(name)) safe = isSafeImage(value);
  else if (name === "srcset") safe = isSafeSrcset(value);
  else if (droppedAddressAttributes.has(name)) safe = false;
  if (!safe) event.keepAttr = false;
};

/** Set while sanitising, so the shown result is never edited afterwards. */
function finishElement(node: Element): void {
  const tag = node.nodeName.toLowerCase();
  if (tag === "a" && node.hasAttribute("href")) node.setAttribute("rel", "noopener noreferrer");
  if (tag === "img") {
    // Pictures below the fold wait until they are scrolled to; width and height stay, so their
    // space is kept free while they load.
    node.setAttribute("loading", "lazy");
    node.setAttribute("decoding", "async");
  }
}

/** Cache: the sanitiser, made with its hooks on first use. */
let purifier: Purifier | undefined;

/** One sanitiser of our own, so its hooks never reach another user of the library. */
export function markupPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook("uponSanitizeAttribute", checkAddress);
    purifier.addHook("afterSanitizeAttributes", finishElement);
  }
  return purifier;
}

/**
 * Sanitised fragments by markup. The catalogue's texts are fixed for a run (a language change
 * reloads the app), so the cache holds at most one entry per text the user has opened.
 */
const sanitised = new Map<string, DocumentFragment>();

/**
 * The safe form of `markup` as a new fragment, ready to be inserted. Each text is sanitised once;
 * later calls get a copy of the same nodes, never a second parse of serialised markup. The nodes
 * belong to an inert document until inserted, so nothing in them loads before then.
 */
export function sanitizedFragment(markup: string): DocumentFragment {
  let fragment = sanitised.get(markup);
  if (!fragment) {
    // Markup that makes no body at all (a frameset document) gives no fragment: nothing to show.
    fragment =
      (markupPurifier().sanitize(markup, config) as DocumentFragment | null) ??
      document.createDocumentFragment();
    sanitised.set(markup, fragment);
  }
  return fragment.cloneNode(true) as DocumentFragment;
}
