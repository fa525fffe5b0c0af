// Sharing a link to WeChat. A browser has no WeChat: the link goes to the browser's own share
// sheet where there is one; without it the share fails, as it does on a phone without WeChat.
export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 4: a video. */
  type: number
  title: string
  summary: string
  href: string
  mediaUrl?: string
  imageUrl?: string
}

export interface ShareAnswer {
  errMsg: string
}

export async function share(opts: ShareOptions): Promise<ShareAnswer> {
  const nav = globalThis.navigator as Navigator | undefined
  if (!nav?.share) throw { errMsg: 'share:fail no share sheet' } satisfies ShareAnswer
  try {
    await nav.share({ title: opts.title, text: opts.summary, url: opts.href })
  } catch (e) {
    throw { errMsg: `share:fail ${(e as Error)?.name ?? 'cancel'}` } satisfies ShareAnswer
  }
  return { errMsg: 'share:ok' }
}
