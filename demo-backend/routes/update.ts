// Version check, the update screen's answer, and the package files. Test mode chooses the offer.
import { apiGet, queryText, readBody } from '../api'
import type { DemoApp, DemoCtx } from '../context'
import { fail, nothing, ok } from '../envelope'
import { APK_FILES, resourcePackage, WGT_PREFIX, type PackageFile } from '../packages'
import type { UpdateOffer } from '../state'
import { requestOrigin } from '../views'

/**
 * One to four parts of one to four digits: "7" and "1.0.4" pass, "1.0.4;rm" and "1.2.3.4.5" do
 * not. Text that passes holds only digits and dots, which matters because it goes into package
 * paths.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/
const APP_STORE_USER = 'https://apps.apple.com/cn/app/id0000000001'
const USER_APK = '/upload/app/morvane_user.apk'
/**
 * The type rejects a word that is not a kind but does not notice a kind left out, so a new kind
 * must be added here too or the test hook refuses it.
 */
const OFFERS: readonly UpdateOffer['kind'][] = ['none', 'app', 'wgt', 'silent']

/** The version after this one: its last part plus one. */
function nextVersion(version: string): string {
  // Expects text that has passed VERSION; other text could turn into NaN. There is no carry: 1.0.4
  // gives 1.0.5 and 1.0.9 gives 1.0.10.
  const parts = version.split('.').map(Number)
  parts[parts.length - 1] += 1
  return parts.join('.')
}

/**
 * The name must keep the form that the package route below takes apart, or the addresses handed
 * out lead to a 404.
 */
const wgtPath = (version: string) => `${WGT_PREFIX}morvane_${version}.wgt`

const CONTENT = '<p>本次更新：</p><p>1. 预约下单流程更顺畅</p><p>2. 修复了若干已知问题</p>'

function servePackage(file: PackageFile): Response {
  return new Response(new Uint8Array(file.bytes), {
    headers: {
      'content-type': file.contentType,
      'content-length': String(file.bytes.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
  })
}

function checkNewVersion(c: DemoCtx): Response {
  const appid = queryText(c, 'appid')
  const appVersion = queryText(c, 'appVersion')
  const wgtVersion = queryText(c, 'wgtVersion')
  const type = queryText(c, 'type')
  if (!appid) return fail('缺少应用标识')
  // The resource version may be absent, but if sent it must be well formed. It has no further part
  // in the answer, which is built from appVersion.
  if (!VERSION.test(appVersion) || (wgtVersion && !VERSION.test(wgtVersion))) return fail('版本号格式不正确')
  if (type !== 'android' && type !== 'ios') return fail('平台类型不正确')
  const { kind, mandatory } = c.var.demo.state.updateOffer
  // Comes after the checks, so a malformed query is refused even when nothing is on offer.
  if (kind === 'none') return nothing()
  const origin = requestOrigin(c)
  const common = { type, updateType: mandatory ? '1' : '0', content: CONTENT }
  if (kind === 'app') {
    // Only Android gets this file's size and checksum; iOS is sent to a store page, where there is
    // no file to compare.
    const apk = APK_FILES[USER_APK]
    return ok({
      ...common,
      version: nextVersion(appVersion),
      resourceType: '0',
      isSilent: '0',
      title: '发现新版本',
      ...(type === 'android'
        ? { url: origin + USER_APK, size: apk.bytes.length, checksum: apk.sha256 }
        : { url: APP_STORE_USER }),
    })
  }
  // A resource package is made for the app version that asks.
  const wgt = resourcePackage(appVersion)
  // The download route makes the package again from the version in its address, so size and
  // checksum hold only while resourcePackage gives equal bytes for equal versions.
  return ok({
    ...common,
    version: appVersion,
    resourceType: '1',
    isSilent: kind === 'silent' ? '1' : '0',
    title: '资源更新',
    url: origin + wgtPath(appVersion),
    size: wgt.bytes.length,
    checksum: wgt.sha256,
  })
}

function getUpdate(c: DemoCtx): Response {
  const version = queryText(c, 'version')
  // Unlike checkNewVersion, a bad version is no refused envelope here: it is a normal answer with
  // status 0 and null content.
  if (!VERSION.test(version)) return ok({ status: 0, msg: '版本号格式不正确', content: null })
  const { kind } = c.var.demo.state.updateOffer
  if (kind === 'none')
    return ok({
      status: 1,
      msg: '已是最新版本',
      content: {
        is_update: 0,
        version_title: '',
        version_content: '',
        packgeSize: 0,
        android_path: '#',
        ios_path: '#',
      },
    })
  const origin = requestOrigin(c)
  // What is neither 'none' nor 'app' counts as a resource package, so 'wgt' and 'silent' get the
  // same answer here. Both platforms then share one path, while an app update sends iOS to the
  // store.
  const app = kind === 'app'
  const file = app ? APK_FILES[USER_APK] : resourcePackage(version)
  const path = app ? origin + USER_APK : origin + wgtPath(version)
  return ok({
    status: 1,
    msg: '发现新版本',
    content: {
      is_update: 1,
      version_title: app ? `MorvaneApp${nextVersion(version)}` : `MorvaneApp${version}资源更新`,
      version_content: CONTENT,
      packgeSize: file.bytes.length,
      android_path: path,
      ios_path: app ? APP_STORE_USER : path,
    },
  })
}

export function registerUpdateRoutes(app: DemoApp, testMode: boolean): void {
  apiGet(app, 'checkNewVersion', checkNewVersion)
  apiGet(app, 'getUpdate', getUpdate)

  for (const [path, file] of Object.entries(APK_FILES)) app.get(path, () => servePackage(file))
  app.get(`${WGT_PREFIX}:file`, (c) => {
    const match = /^morvane_(.+)\.wgt$/.exec(c.req.param('file'))
    // "morvane_1.0.7.wgt" yields "1.0.7". A well-formed version is served whatever the current
    // offer is, so an address given out earlier keeps working after the offer changes.
    if (!match || !VERSION.test(match[1])) return c.notFound()
    return servePackage(resourcePackage(match[1]))
  })

  // The routes above exist in both modes; the hook below is the one place in this module that
  // changes the offer.
  if (!testMode) return
  // { offer: "none" | "app" | "wgt" | "silent", mandatory?: boolean }
  app.post('/__test/update', async (c) => {
    const body = await readBody(c)
    const kind = body?.offer
    if (typeof kind !== 'string' || !OFFERS.includes(kind as UpdateOffer['kind'])) return fail('offer 不正确')
    // The whole offer is replaced, so leaving out mandatory switches it off. Only a literal true
    // counts; "true" or 1 gives false.
    c.var.demo.state.updateOffer = { kind: kind as UpdateOffer['kind'], mandatory: body?.mandatory === true }
    return ok(true)
  })
}
