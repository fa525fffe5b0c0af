// Addresses and chat identities every request, image and chat account is built from.

function defaultApiUrl(): string {
  const built = typeof __API_URL__ === 'string' ? __API_URL__ : ''
  if (built) return built.replace(/\/+$/, '')
  return globalThis.location?.origin ?? ''
}

/** Base of every back-end path and of the upload address (scheme and host, no trailing "/"). */
export let apiUrl = defaultApiUrl()
/** Base of remote images; pages know it as `bgurl` and append paths beginning with "/". */
export let imgUrl = apiUrl + '/vemra/static'
/** Base of the images packaged with the app (public/static/img); pages append paths beginning with "/". */
export const imgUrl_base = './static/img'
/** Chat account of back-end user N is IM_prefix + N. */
export const IM_prefix = 'user'
/** Conversation id of the platform's system notices. */
export const IM_systemId = 'C2Csystem'

/** The web page of a short video, the address a shared video links to. */
export const videoPageUrl = (id: string | number): string =>
  `${apiUrl}/vemra/app/video/index.html#/?id=${id}`

/** Points the app at another back end; tests use it to reach a stand-in on a free port. */
export function setApiUrl(url: string): void {
  apiUrl = url.replace(/\/+$/, '')
  imgUrl = apiUrl + '/vemra/static'
}
