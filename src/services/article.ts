import { reactive } from 'vue'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import type { Article } from '@/types/article'

export type ArticleStatus = 'idle' | 'loading' | 'ready' | 'error'

export interface ArticleState {
  status: ArticleStatus
  title: string
  /** The backend's HTML, unsanitised: show it only through the rich-text view. */
  content: string
  /** Asks again; a reply that comes after a newer request is dropped. */
  load(): Promise<void>
}

/** One article by id, with a state the page can tell a failed load by. */
export function useArticle(id: number | string): ArticleState {
  let generation = 0
  const state: ArticleState = reactive({
    status: 'idle' as ArticleStatus,
    title: '',
    content: '',
    async load() {
      const mine = ++generation
      state.status = 'loading'
      let article: Article | undefined
      try {
        const reply = await $request.post<Article>($apis.index.getArticleInfo, { id })
        if (isOk(reply) && reply.data && typeof reply.data.content === 'string') article = reply.data
      } catch {
        // Told on the page below.
      }
      if (mine !== generation) return
      if (!article) {
        state.status = 'error'
        return
      }
      state.title = String(article.title ?? '')
      state.content = article.content
      state.status = 'ready'
    },
  })
  return state
}
