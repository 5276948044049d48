// Which text the article page shows, how the lists link to it, and what a help article shares.
import type { PageQuery } from '@/host/pageLifecycle'
import type { ShareContent } from '@/host/share'
import { urls } from '@/util/urls'

/** Titles of the fixed texts, by their number. */
export const FIXED_TITLES: Readonly<Record<number, string>> = {
  1: '用户服务协议',
  2: '隐私协议',
  3: '邀请赚钱规则',
  4: '保证金协议',
}

/** Detail types of the list articles: their own numbering, not the rule lists' `type`. */
export const DETAIL_TYPE = {
  serviceRule: 1,
  platformRule: 2,
  help: 3,
  banner: 4,
  visitNote: 5,
} as const

export interface ArticleSource {
  title: string
  path: string
  data: Record<string, string>
}

/** The page title and the call that fetches the article's HTML, from the page's query. */
export function articleSource(query: PageQuery): ArticleSource {
  const type = query.type ?? ''
  if (query.fromList) {
    return { title: query.title || '详情', path: urls.articleDetail, data: { id: query.id ?? '', type } }
  }
  return { title: FIXED_TITLES[Number(type)] ?? '', path: urls.article, data: { id: type } }
}

/** The page path of a list article; id and title are encoded so that any title survives the query. */
export function articlePath(detailType: number, entry: { id: number | string; title: string }): string {
  return (
    `/pages/content/index?type=${detailType}&id=${encodeURIComponent(String(entry.id))}` +
    `&title=${encodeURIComponent(entry.title)}&fromList=true`
  )
}

/** What the share panel passes on for a help article; without the platform's address the link is the bare path. */
export function helpShareContent(h5Domain: string | undefined, article: { id: number | string; title: string; image: string }): ShareContent {
  return {
    url: `${(h5Domain ?? '').replace(/\/+$/, '')}${articlePath(DETAIL_TYPE.help, article)}`,
    title: article.title,
    summary: article.title,
    imageUrl: article.image,
  }
}
