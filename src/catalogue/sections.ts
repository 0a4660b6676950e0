/**
 * The home screen's sections, regrouped from the article sections: News (1257) renamed, 1258 as
 * the service names it, and 1259 split into Solutions and Applications by the words of its
 * articles' titles. Every other section is dropped. Pure: the sections given are left as they are.
 */
import { type Article, type ArticleSection, idOf } from "./records";

/** The sections as the home screen shows them, in the service's order. */
export type RegroupedSections = readonly ArticleSection[];

export type Lookup = (key: string) => string;

const NEWS = 1257;
const KEPT = 1258;
const SPLIT = 1259;

/** Lower-case text before the first blank (U+0020 only), or all of it when there is none. */
export function firstWord(value: string): string {
  const lower = value.toLowerCase();
  const blank = lower.indexOf(" ");
  return blank < 0 ? lower : lower.slice(0, blank);
}

/**
 * @param lookup the translation lookup of the active language. The builder is pure: `$Pages`
 *   derives its sections from the answer and the lookup, so a table that arrives later divides
 *   them again.
 * @param languageId the server language number; in language 2 the components word does not count.
 */
export function buildSections(
  sections: readonly ArticleSection[],
  lookup: Lookup,
  languageId: number | string,
): RegroupedSections {
  const news = lookup("News");
  const solutions = lookup("Solutions");
  const applications = lookup("Applications");
  const applicationsWord = firstWord(applications);
  const componentsWord = idOf(languageId) === 2 ? undefined : firstWord(lookup("Components"));

  const isApplicationArticle = (article: Article): boolean => {
    const title = article.title.toLowerCase();
    return (
      title.includes(applicationsWord) || (componentsWord !== undefined && title.includes(componentsWord))
    );
  };

  const out: ArticleSection[] = [];
  for (const section of sections) {
    switch (section.id) {
      case KEPT:
        out.push(section);
        break;
      case NEWS:
        out.push({ ...section, name: news });
        break;
      case SPLIT:
        // The records are read-only, so both halves can hold the articles themselves.
        out.push({
          ...section,
          name: solutions,
          articles: section.articles.filter((a) => !isApplicationArticle(a)),
        });
        out.push({ ...section, name: applications, articles: section.articles.filter(isApplicationArticle) });
        break;
    }
  }
  return out;
}
