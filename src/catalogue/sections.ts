/**
 * The home screen's sections, regrouped from the article sections response: News (1257) renamed,
 * 1258 as the service names it, and 1259 split into Solutions and Applications by the words of its
 * articles' titles. Every other section is dropped. Pure: the response is left as received.
 */
import {
  type Article,
  type ArticleSection,
  type ArticleSectionsResponse,
  articlesOf,
  idOf,
  sectionsOf,
  text,
} from "./records";

export interface RegroupedSections {
  NewsCategoryList: ArticleSection[];
}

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
 * @param lookup the translation lookup of the active language; it is asked once per key here, so
 *   a table that arrives later renames nothing and moves no article.
 * @param languageId the server language number; in language 2 the components word does not count.
 */
export function buildSections(
  response: ArticleSectionsResponse | null | undefined,
  lookup: Lookup,
  languageId: number | string,
): RegroupedSections {
  const news = lookup("News");
  const solutions = lookup("Solutions");
  const applications = lookup("Applications");
  const applicationsWord = firstWord(applications);
  const componentsWord = idOf(languageId) === 2 ? undefined : firstWord(lookup("Components"));

  const isApplicationArticle = (article: Article | null | undefined): boolean => {
    const title = text(article?.title).toLowerCase();
    return (
      title.includes(applicationsWord) || (componentsWord !== undefined && title.includes(componentsWord))
    );
  };

  const out: ArticleSection[] = [];
  for (const section of sectionsOf(response)) {
    switch (idOf(section?.id)) {
      case KEPT:
        out.push(section);
        break;
      case NEWS:
        out.push({ ...section, name: news });
        break;
      case SPLIT: {
        // Solutions is an independent copy: nothing done to one section's articles can show up
        // in the other or in the response. The section came from JSON, so a JSON copy is exact,
        // and unlike structuredClone it exists in every web view the app runs in.
        const copy: ArticleSection = JSON.parse(JSON.stringify(section));
        out.push({
          ...copy,
          name: solutions,
          news: articlesOf(copy).filter((a) => !isApplicationArticle(a)),
        });
        const articles = articlesOf(section);
        out.push({ ...section, name: applications, news: articles.filter(isApplicationArticle) });
        break;
      }
    }
  }
  return { NewsCategoryList: out };
}
