// Answers of the article, rule and help calls.

/** An entry of a rule list (`commonRule`). */
export interface RuleEntry {
  id: number
  title: string
}

/** An entry of the help list (`howHelp`). */
export interface HelpArticle {
  id: number
  title: string
  /** Short summary shown under the title. */
  content: string
  image: string
}

/** `article` and `articleDetail`: the HTML text itself. */
export type ArticleHtml = string
