// Home's reads, sent by the page's first script while the app's code is still on its way (a whole
// round trip sooner on a slow network); the client takes their answers over when Home makes the same
// calls. The store is read as the launch will leave it, so a first start asks for the default place,
// as Home will.
import { initStorage, storage } from '@/platform/storage'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { sendEarly } from '@/core/net/earlyAnswers'
import { readEnvelope } from '@/core/net/envelope'
import type { HttpResponse } from '@/platform/transport'
import { bannersOf } from '@/catalogue/home/banners'
import { safePicture } from '@/catalogue/widgets/picture'
import { K } from '@/core/state/localKeys'
import { homeRequests } from '@/catalogue/home/homeRequests'
import { opensOnHome } from '@/core/nav/firstAddress'
import { afterLaunch } from '@/location/defaultPlace'

/** Sends Home's reads when the page's address opens on Home. */
export async function sendHomeReadsEarly(pathname: string, base: string): Promise<void> {
  await initStorage()
  // (a launch that then puts another screen first leaves them unused: they are only reads)
  if (!opensOnHome(pathname, base)) return
  const store = afterLaunch(storage)
  const reads = homeRequests(store.get(K.location), store.get(K.cityCode))
  for (const [name, [key, params]] of Object.entries(reads)) {
    const answer = sendEarly(ApiRegistry[key], params, store)
    // the first slide and the activity picture are the screenful's largest: asked for as soon as
    // their answers are in, not once the app has drawn them
    if (answer && (name === 'carousel' || name === 'activities'))
      answer.then(
        (res) => preloadPicture(firstPicture(res)),
        () => undefined,
      )
  }
}

/** The picture Home shows first for a banner answer; '' where it will show none. */
export function firstPicture(res: HttpResponse): string {
  const env = res.status === 200 ? readEnvelope(res.data) : null
  if (env?.code !== 200 || !Array.isArray(env.result)) return ''
  return safePicture(bannersOf(env.result)[0]?.pic)
}

function preloadPicture(url: string) {
  if (!url) return
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: url })
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
