// The conversation screen's state and actions: history pages, sending (text, picture, place, voice),
// receiving, playback, the picture viewer, and the keyboard and panels.
import { nextTick, reactive, ref, shallowRef } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { EventBus } from '@/core/state/events'
import { useChatStore } from '@/core/state/chatStore'
import { useCommonStore } from '@/core/state/sessionStore'
import { dispatch } from '@/core/state/bus'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { back, push } from '@/core/nav/navigator'
import { isHttpsImage } from '@/core/util/url'
import { feedback } from '@/platform/feedback'
import { camera, type ImageSource } from '@/platform/camera'
import { cloud } from '@/platform/cloud'
import { devicePosition, parsePoint } from '@/platform/location'
import { mapPoint } from '@/platform/mapPoint'
import { recorder, refusalText } from '@/platform/voiceRecorder'
import { audioPlayer as player } from '@/platform/audio'
import { keyboardHeight as keyboard } from '@/platform/keyboardHeight'
import { onHide, onLoad, onShow, onUnload, registerOverlay, setTitle } from '@/platform/screens'
import { pickedPlaceOf } from '@/location'
import { dropUnsent, keepUnsent, NO_HISTORY, readUnsent } from '@/messaging/socket/chatStorage'
import { placeOf, readMessage, type ChatMessage } from '@/messaging/socket/records'
import {
  fitPicture,
  extensionOf,
  greetingRecord,
  HoldToTalk,
  initialTalkState,
  PAGE_SIZE,
  pictureExt,
  pictureUrls,
  takesIncoming,
  voiceLength,
  type Partner,
} from './conversation'

const PICKER_ROUTE = '/pages/home/selectaddress'

/** A message on screen: the record, and whether the connection refused it. */
export interface Shown {
  record: ChatMessage
  /**
   * Also true for messages read back from the unsent store; resend acts only on items with this
   * mark.
   */
  failed: boolean
}

const modalOnly = (content: string) => void feedback.modal({ content, showCancel: false })

/** Reads a picture's natural size at an address. */
function pictureSize(url: string): Promise<{ width: number; height: number }> {
  // The size is known only once the picture has loaded, so the handlers are attached before src
  // starts the load.
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('picture unreadable'))
    img.src = url
  })
}

async function blobOf(chosen: { webPath: string; blob?: Blob }): Promise<Blob> {
  if (chosen.blob) return chosen.blob
  const res = await fetch(chosen.webPath)
  // fetch resolves on HTTP error statuses too; without this check an error page would be uploaded
  // as the picture.
  if (!res.ok) throw new Error(`picture unreadable: ${res.status}`)
  return res.blob()
}

/**
 * Takes a getter for the list element because the element may not exist yet when this runs; the
 * scrolling code looks it up at each use and skips when it is null. Loading sets the partner and
 * the first history page, showing attaches the listeners and the session, and hiding and unloading
 * take them down again.
 */
export function useConversation(listEl: () => HTMLElement | null) {
  const chat = useChatStore()
  const common = useCommonStore()
  const msgList = ref<Shown[]>([])
  const page = reactive({ pageNo: 1, pageSize: PAGE_SIZE, end: false, isHistoryLoading: false })
  // Stays null until the first show has passed a tick; sendRecord refuses to send before that.
  const session = shallowRef<{ id: string; name: string; avatar: string; chat_type: string } | null>(null)
  const partner = shallowRef<Partner | null>(null)
  const textMsg = ref('')
  // Picture addresses in the order of the messages, for swiping in the viewer; older pages go in
  // front.
  const msgImgList = ref<string[]>([])
  const isVoice = ref(false)
  const playMsgid = ref<string | null>(null)
  const hideMore = ref(true)
  const hideEmoji = ref(true)
  const drawerOpen = ref(false)
  const keyboardPx = ref(0)
  const talk = reactive(initialTalkState())
  let hidePanelsTimer: ReturnType<typeof setTimeout> | undefined

  const me = () => common.userInfo as { id?: unknown; name?: unknown; pics?: unknown }
  const meId = () => String(me().id ?? '')
  const client = () => chat.webSocket
  const token = () => {
    const t = storage.get(K.token)
    return typeof t === 'string' ? t : ''
  }

  // --- scrolling ----------------------------------------------------------------------------------

  function scrollToLast(animated: boolean) {
    // Waits for Vue to render the new message; before that scrollHeight would still be the old
    // height.
    void nextTick(() => {
      const el = listEl()
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: animated ? 'smooth' : 'auto' })
    })
  }

  // --- history ------------------------------------------------------------------------------------

  function loadHistory() {
    const c = client()
    const p = partner.value
    // The loading flag goes back to false only when a full page came, so a finished history is not
    // asked for again.
    if (page.isHistoryLoading || page.end || !c || !p) return
    page.isHistoryLoading = true
    const el = listEl()
    // Measured before the list changes, as the position can be restored only from the old height
    // and offset.
    const before = { height: el?.scrollHeight ?? 0, top: el?.scrollTop ?? 0 }
    const answer = c.getChatDetail(undefined, p.id, page.pageNo, page.pageSize)
    const records = answer === NO_HISTORY ? [greetingRecord(p, me())] : answer
    msgImgList.value = [...pictureUrls(records), ...msgImgList.value]
    const shown = records.filter((r) => r.isremove !== 1).map((record) => ({ record, failed: false }))
    if (page.pageNo === 1) {
      // what did not go out at an earlier visit waits at the end, for a tap to send it
      const unsent = readUnsent(storage, meId(), p.id).map((record) => ({ record, failed: true }))
      msgList.value = [...shown, ...unsent]
      scrollToLast(true)
    } else {
      msgList.value = [...shown, ...msgList.value]
      // keep the reader's place: the older page grows the list above what they were reading
      void nextTick(() => {
        const now = listEl()
        // Example: height 1000 with offset 40 grows to 1600, so the offset becomes 1600 - 1000 +
        // 40 = 640 and the same message stays under the reader's eye.
        if (now) now.scrollTop = now.scrollHeight - before.height + before.top
      })
    }
    // Counts the stored records, not the shown ones: a page of 10 with one removed shows 9 but is
    // still full, so older records may follow. A shorter page is the last.
    if (answer !== NO_HISTORY && answer.length === page.pageSize) {
      page.pageNo += 1
      page.isHistoryLoading = false
    } else {
      page.end = true
    }
  }

  let lastTop = 0
  function onListScroll() {
    const el = listEl()
    if (!el) return
    // only on the way up: the animated scroll down to the newest passes the top too
    const goingUp = el.scrollTop < lastTop
    // Updated on every scroll event, also when nothing loads, so the next event compares with the
    // latest position.
    lastTop = el.scrollTop
    if (goingUp && el.scrollTop < 50) loadHistory()
  }

  // --- sending ------------------------------------------------------------------------------------

  /** Sends one message and shows it; false when the connection did not take it (shown as not sent). */
  function sendRecord(msgType: string, data: unknown): boolean {
    const c = client()
    const s = session.value
    // Without a client or session nothing is shown or kept, and the caller gets the same false as
    // for a refused message.
    if (!c || !s) return false
    const record = c.formatSendData({
      type: 'say',
      data,
      to_id: s.id,
      to_name: s.name,
      to_avatar: s.avatar,
      chat_type: s.chat_type,
      msg_type: msgType,
    })
    const taken = c.send(record)
    record.isSend = true
    // Kept under this user's id, so that the first history page of a later visit can list it as
    // failed again.
    if (!taken) keepUnsent(storage, meId(), record)
    msgList.value = [...msgList.value, { record, failed: !taken }]
    scrollToLast(true)
    return taken
  }

  function resend(item: Shown) {
    const c = client()
    if (!c || !item.failed) return
    const unsentId = item.record._id
    // Works on a copy with a new time, so a refused retry leaves the item on screen as it was.
    const record: ChatMessage = { ...item.record, create_time: Date.now() }
    const taken = c.send(record)
    if (!taken) {
      feedback.toast({ title: '网络未连接，请稍后重试', icon: 'none' })
      return
    }
    // Dropped only after the connection took the message; dropping it earlier would lose it when
    // the retry is refused.
    dropUnsent(storage, meId(), record.to_id, unsentId)
    // Matches by object identity, so callers must pass the item taken from msgList, not a copy of
    // it.
    msgList.value = msgList.value.map((m) => (m === item ? { record, failed: false } : m))
    // a text still in the box is the one now sent
    if (record.msg_type === 'text' && textMsg.value === record.data) textMsg.value = ''
  }

  function sendText() {
    closeDrawer()
    const text = textMsg.value
    // blanks alone would go out as an empty bubble
    if (!text.trim()) return
    // the box keeps a text the connection did not take
    if (sendRecord('text', text)) textMsg.value = ''
  }

  function addEmoji(e: string) {
    textMsg.value += e
  }

  async function upload(name: string, file: Blob): Promise<string> {
    const { fileID } = await cloud.uploadFile({ cloudPath: name, file, token: token() })
    return fileID
  }

  // Runs in order: pick one picture, upload it, ask for its temporary address, load that address
  // to learn the size, then send address and fitted size together. A failure after the picking
  // ends the run with a dialog and sends nothing.
  async function choosePicture(source: ImageSource) {
    closeDrawer()
    const [chosen] = await camera.chooseImages({ count: 1, sources: [source] })
    if (!chosen) return
    feedback.showLoading('文件上传中...')
    let url: string
    try {
      const blob = await blobOf(chosen)
      const fileID = await upload(`${Date.now()}.${pictureExt(blob.type)}`, blob)
      feedback.hideLoading()
      url = await cloud.getTempFileURL({ fileID, token: token() })
    } catch (err) {
      console.debug('[chat] picture upload failed', err)
      feedback.hideLoading()
      modalOnly('图片上传失败')
      return
    }
    if (!url) {
      modalOnly('获取临时链接失败')
      return
    }
    try {
      const size = await pictureSize(url)
      const fitted = fitPicture(size.width, size.height)
      // Added whether or not the connection takes the message, because a refused picture is shown
      // in the list as well.
      msgImgList.value = [...msgImgList.value, url]
      sendRecord('img', { url, ...fitted })
    } catch (err) {
      console.debug('[chat] picture size unreadable', err)
      modalOnly('图片上传失败')
    }
  }

  function choosePlace() {
    closeDrawer()
    // The chooser opens only after the device gave a position; a refusal is merely logged and the
    // screen stays as it is.
    devicePosition.getPosition().then(
      () =>
        push(
          PICKER_ROUTE,
          { onlySelect: 'true' },
          {
            events: {
              acceptAddressData: (message: unknown) => {
                const picked = pickedPlaceOf(message)
                // A place whose location text cannot be read as a point is ignored, so no map
                // message goes out without coordinates.
                const point = picked ? parsePoint(picked.location) : null
                if (!picked || !point) return
                sendRecord(
                  'map',
                  JSON.stringify({
                    name: picked.name,
                    address: picked.address,
                    latitude: point.latitude,
                    longitude: point.longitude,
                  }),
                )
              },
            },
          },
        ),
      (err: unknown) => console.debug('[chat] no position for the place chooser', err),
    )
  }

  function openPlace(record: ChatMessage) {
    const place = placeOf(record)
    if (place) void mapPoint.show({ latitude: place.latitude, longitude: place.longitude, name: place.name })
  }

  // --- voice --------------------------------------------------------------------------------------

  let recording: Blob | null = null
  let recordingExt = 'mp3'

  async function sendVoice(seconds: number) {
    const blob = recording
    if (!blob) return
    let fileID: string
    try {
      fileID = await upload(`${Date.now()}.${recordingExt}`, blob)
    } catch (err) {
      modalOnly(`语音上传失败，错误信息为：${err instanceof Error ? err.message : String(err)}`)
      return
    }
    // A rejected request becomes an empty address, so both kinds of failure end in the one dialog
    // below.
    const url = await cloud.getTempFileURL({ fileID, token: token() }).catch(() => '')
    if (!url) {
      modalOnly('获取语音临时链接失败')
      return
    }
    sendRecord('audio', { length: voiceLength(seconds), url })
  }

  // The voice recorder answers by promise; the hold-to-talk rules want a start, a stop and the longest
  // duration ending it by itself. A stop asked for before the start answered waits for it.
  let recorderState: 'idle' | 'starting' | 'recording' = 'idle'
  let stopWanted = false
  let limitTimer: ReturnType<typeof setTimeout> | undefined
  // Ignores a new start until the recorder is idle again, so two recordings cannot overlap.
  function startRecorder(maxMs: number) {
    if (recorderState !== 'idle') return
    recorderState = 'starting'
    stopWanted = false
    recorder.start().then(
      () => {
        // Must be set before stopRecorder can be called below, which in the starting state would
        // only note the wish and return.
        recorderState = 'recording'
        if (stopWanted) return stopRecorder()
        holdToTalk.recorderStarted()
        // Ends the recording while the finger is still down; recorderStopped then finds the
        // recording flag set and counts the full 30 s.
        limitTimer = setTimeout(stopRecorder, maxMs)
      },
      (err: unknown) => {
        // Set to idle first, so the stopRecorder call that touchEnd makes has nothing to do.
        // touchEnd itself frees the touch id; without it later touches would be ignored.
        recorderState = 'idle'
        holdToTalk.touchEnd()
        feedback.toast({ title: refusalText(err), icon: 'none' })
      },
    )
  }
  function stopRecorder() {
    clearTimeout(limitTimer)
    if (recorderState === 'starting') {
      stopWanted = true
      return
    }
    if (recorderState !== 'recording') return
    // Changed before the stop has answered, so that a second call, from the finger or the limit
    // timer, does not stop the recorder twice.
    recorderState = 'idle'
    recorder.stop().then(
      (rec) => {
        // Blob and extension must be stored before recorderStopped, which may call send at once,
        // and sendVoice reads both.
        recording = rec.blob
        recordingExt = extensionOf(rec.mimeType)
        holdToTalk.recorderStopped(rec.blob.size > 0)
      },
      () => {
        recording = null
        holdToTalk.recorderStopped(false)
      },
    )
  }
  const holdToTalk = new HoldToTalk(talk, {
    startRecorder,
    stopRecorder,
    toast: (title) => feedback.toast({ title, icon: 'none' }),
    send: (seconds) => void sendVoice(seconds),
    screenWidth: () => window.innerWidth,
  })
  // Playback ending by itself and playback being stopped both arrive as this state, so the playing
  // mark is cleared in one place.
  const offPlayer = player.onState((_url, state) => {
    if (state === 'stop') playMsgid.value = null
  })

  function playVoice(record: ChatMessage) {
    const data = record.data as { url?: unknown }
    // Anything but an address that passes the https check is ignored without a message.
    if (typeof data?.url !== 'string' || !isHttpsImage(data.url)) return
    playMsgid.value = record._id
    void player.play(data.url)
  }

  function openPicture(url: string) {
    const images = msgImgList.value.filter((u) => isHttpsImage(u))
    // An address not in the list gives -1, which would be no valid start; the viewer then opens at
    // the first picture.
    const start = Math.max(0, images.indexOf(url))
    // Does nothing until the overlay is registered, so onClose can call it at any time.
    let off: () => void = () => undefined
    const viewer = showImagePreview({
      images,
      startPosition: start,
      showIndex: false,
      closeOnPopstate: false,
      onClose: () => off(),
    })
    // Closing goes through the overlay registration because the viewer's own popstate handling is
    // switched off; onClose removes the registration again.
    off = registerOverlay(() => viewer?.close())
  }

  // --- keyboard and panels -----------------------------------------------------------------------

  function openDrawer() {
    // A hide still pending from a close less than 150 ms ago would otherwise blank the panel just
    // opened.
    clearTimeout(hidePanelsTimer)
    drawerOpen.value = true
    scrollToLast(false)
  }

  function closeDrawer() {
    if (!drawerOpen.value) return
    drawerOpen.value = false
    clearTimeout(hidePanelsTimer)
    // The panels stay in place for 150 ms after the drawer flag falls, so they are not emptied at
    // the moment it starts to close.
    hidePanelsTimer = setTimeout(() => {
      hideMore.value = true
      hideEmoji.value = true
    }, 150)
  }

  /** The more icon and the emoji icon: show their panel in the drawer, or close the drawer. */
  function togglePanel(which: 'more' | 'emoji') {
    const mine = which === 'more' ? hideMore : hideEmoji
    const other = which === 'more' ? hideEmoji : hideMore
    if (which === 'more') isVoice.value = false
    // The other panel goes at once, without the delay. With emoji open, tapping more hides emoji,
    // shows more and keeps the drawer open; tapping more again closes the drawer.
    other.value = true
    if (mine.value) {
      mine.value = false
      openDrawer()
    } else closeDrawer()
  }

  function toggleVoice() {
    closeDrawer()
    isVoice.value = !isVoice.value
  }

  function onTextFocus() {
    // Only the more panel gives way to typing; with the emoji panel showing, the drawer stays
    // open.
    if (!hideMore.value) closeDrawer()
  }

  function onListTap() {
    closeDrawer()
    keyboard.hide()
  }

  // --- receiving and screen life -----------------------------------------------------------------

  function onIncoming(value: unknown) {
    const p = partner.value
    const record = readMessage(value)
    if (!p || !record || !takesIncoming(record, p.id)) return
    // A record already listed under the same id is dropped, so a message delivered twice shows
    // once.
    if (msgList.value.some((m) => m.record._id === record._id)) return
    msgList.value = [...msgList.value, { record, failed: false }]
    const pic = pictureUrls([record])
    if (pic.length) msgImgList.value = [...msgImgList.value, ...pic]
    scrollToLast(true)
  }

  function setCurrentConversation() {
    const c = client()
    const p = partner.value
    if (!c || !p) return
    session.value = { id: p.id, name: p.name, avatar: p.avatar, chat_type: 'user' }
    c.createChatObject(session.value)
    const list = Array.isArray(chat.sessionList) ? chat.sessionList : []
    // Only refreshes the name and picture of an entry that exists; opening a conversation does not
    // add one to the list.
    if (list.some((s) => s.id === p.id)) {
      c.updateChatItem({ id: p.id, chat_type: 'user' }, (old) => ({ ...old, name: p.name, avatar: p.avatar }))
    }
  }

  let offKeyboard: (() => void) | null = null

  onLoad(() => {
    if (!chat.webSocket) dispatch('initLogin')
    const to = chat.toUser
    // The client is looked up again because the dispatch above may have created it. On failure
    // partner stays null, which makes onShow do nothing until the screen goes back.
    if (!to || !to.id || !chat.webSocket) {
      feedback.toast({ title: '会话不存在或未登录', icon: 'none' })
      setTimeout(() => back(), 1500)
      return
    }
    // Ids are turned into strings because incoming records are compared with the partner id by
    // strict equality. This must come before loadHistory, which returns at once without a partner.
    partner.value = { id: String(to.id), name: String(to.name ?? ''), avatar: String(to.avatar ?? '') }
    setTitle(partner.value.name)
    loadHistory()
  })

  onShow(() => {
    if (!partner.value) return
    offKeyboard?.()
    offKeyboard = keyboard.follow((px) => {
      keyboardPx.value = px
      if (px) scrollToLast(false)
    })
    // Removing first keeps a single handler when the screen is shown twice without a hide between.
    EventBus.off('onMessage', onIncoming)
    EventBus.on('onMessage', onIncoming)
    client()?.readChatItem(partner.value.id)
    void nextTick(setCurrentConversation)
  })

  onHide(() => {
    offKeyboard?.()
    offKeyboard = null
    // While hidden the screen takes no records, and onShow attaches the handler again.
    EventBus.off('onMessage', onIncoming)
    keyboardPx.value = 0
  })

  onUnload(() => {
    offKeyboard?.()
    EventBus.off('onMessage', onIncoming)
    client()?.destoryChatObject()
    holdToTalk.dispose()
    clearTimeout(limitTimer)
    // Also covers a recorder still starting, which would otherwise go on recording after the
    // screen is gone.
    if (recorderState !== 'idle') recorder.cancel()
    recorderState = 'idle'
    player.stop()
    // The player is shared beyond this screen, so its listener has to be removed or each visit
    // would leave one behind.
    offPlayer()
    clearTimeout(hidePanelsTimer)
  })

  return {
    me,
    meId,
    partner,
    msgList,
    page,
    textMsg,
    isVoice,
    playMsgid,
    hideMore,
    hideEmoji,
    drawerOpen,
    keyboardPx,
    talk,
    holdToTalk,
    onListScroll,
    sendText,
    resend,
    addEmoji,
    choosePicture,
    choosePlace,
    openPlace,
    playVoice,
    openPicture,
    toggleMore: () => togglePanel('more'),
    toggleEmoji: () => togglePanel('emoji'),
    toggleVoice,
    onTextFocus,
    onListTap,
    closeDrawer,
  }
}
