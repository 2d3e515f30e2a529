// Home's reads, sent by the page's first script while the app's code is still on its way (a whole
// round trip sooner on a slow network); the client takes their answers over when Home makes the same
// calls. The store is read as the launch will leave it, so a first start asks for the default place,
// as Home will.
import { initStorage, storage } from '@/platform/storage'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { sendEarly } from '@/core/net/earlyAnswers'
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
  for (const [key, params] of Object.values(homeRequests(store.get(K.location), store.get(K.cityCode))))
    sendEarly(ApiRegistry[key], params, store)
}
