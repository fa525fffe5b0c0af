// The call client: one room at a time over WebRTC, signalled through the chat relay on a socket of
// its own that logs in with the same account and signature as the chat.
//
// Failures of the room and of the devices are reported through the events (onEnterRoom with a negative
// code, onError); the operations' promises do not reject, so a call view never stalls on them.
import { logger } from '../log.ts'
import { ERR, PUSH, type PushFrame } from '../chat/protocol.ts'
import { RelayChannel, type WebSocketCtor } from '../chat/socket.ts'
import type { ChatError } from '../chat/types.ts'
import { PeerNegotiation } from './negotiation.ts'
import { recordOf } from '../../utils/decode.ts'

/**
 * The values are the strings emit uses as keys. onEnterRoom carries the elapsed milliseconds on
 * success and a negative RTC_ERR code on failure, so its sign tells the two apart. The
 * availability events carry a user id and a boolean, and onRemoteUserLeaveRoom a user id and a
 * reason.
 */
export const RTC_EVENT = {
  ENTER_ROOM: 'onEnterRoom',
  EXIT_ROOM: 'onExitRoom',
  REMOTE_USER_ENTER: 'onRemoteUserEnterRoom',
  REMOTE_USER_LEAVE: 'onRemoteUserLeaveRoom',
  USER_VIDEO_AVAILABLE: 'onUserVideoAvailable',
  USER_AUDIO_AVAILABLE: 'onUserAudioAvailable',
  USER_SUB_STREAM_AVAILABLE: 'onUserSubStreamAvailable',
  WARNING: 'onWarning',
  ERROR: 'onError',
} as const
export type RtcEventName = (typeof RTC_EVENT)[keyof typeof RTC_EVENT]

/** The service's scenes; calls use the video-call scene, voice calls included. */
export const RTC_SCENE = { VIDEO_CALL: 0, LIVE: 1 } as const
export const RTC_STREAM = { BIG: 0, SMALL: 1, SUB: 2 } as const
export const RTC_AUDIO_ROUTE = { SPEAKER: 0, EARPIECE: 1 } as const
/** Why the room was left (onExitRoom). */
export const RTC_EXIT_REASON = { SELF: 0, REMOVED: 1, DISSOLVED: 2 } as const

/** Negative results of onEnterRoom and codes of onError. */
export const RTC_ERR = {
  CONNECTION: -1,
  SIGNATURE: -2,
  ROOM_ID: -3,
  PARAMS: -4,
  CONNECTION_LOST: -5,
  MICROPHONE: -1302,
  CAMERA: -1301,
  OTHER: -100,
} as const

export interface EnterRoomParams {
  roomId: string
  userId: string
  sdkAppId: number
  userSig: string
  scene?: number
}

export interface RtcClientOptions {
  /** API base or the relay's ws(s) address; the page's origin by default. */
  url?: string
  WebSocket?: WebSocketCtor
}

/** An element, or the id of one. */
export type ViewTarget = HTMLElement | string

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...args: any[]) => void

/**
 * What is kept for one connected remote user. The object's identity matters: callbacks compare it
 * with the entry in peers, so those of a replaced link are ignored even though the user id is the
 * same.
 */
interface PeerLink {
  userId: string
  neg: PeerNegotiation
  pc: RTCPeerConnection
  /**
   * Collects the incoming tracks, at most one of each kind. The media elements get streams of
   * their own built from its tracks.
   */
  stream: MediaStream
  /**
   * The last state announced for this user's video, so the event fires on a change and not for
   * each new track.
   */
  videoAvailable: boolean
  audio: HTMLAudioElement | null
}


/**
 * Marks the video elements made by attach, so that attach can reuse them and detach leaves other
 * content of the view alone.
 */
const MARK = 'data-rtc-view'

/**
 * Room, peers and local media have separate lifetimes. Local tracks may start before or after
 * entering: publish hands a new track to the existing links, and link hands the existing tracks to
 * a new connection. Likewise a remote view may be registered before or after its video arrives.
 * Leaving a room drops the links but keeps microphone, camera and views; destroy ends those too.
 */
export class RtcClient {
  private handlers = new Map<string, Set<Handler>>()
  /**
   * Set as soon as entering begins, before room is. Callbacks and awaits compare their own channel
   * with it to find out whether they are still current.
   */
  private channel: RelayChannel | null = null
  /** The room and the one user the call is with: nobody else is connected or listened to. */
  private room: { roomId: string; userId: string; peer: string } | null = null
  private peers = new Map<string, PeerLink>()
  private localStream: MediaStream | null = null
  private audioTrack: MediaStreamTrack | null = null
  private videoTrack: MediaStreamTrack | null = null
  /**
   * Kept apart from the track, so muting before the microphone opens, or between two captures,
   * still takes effect.
   */
  private audioMuted = false
  private frontCamera = true
  private localView: ViewTarget | null = null
  /**
   * Views by user id. Entries outlive the link, so a user who comes back gets the same view
   * without another startRemoteView.
   */
  private remoteViews = new Map<string, ViewTarget>()
  private route: number = RTC_AUDIO_ROUTE.SPEAKER
  private destroyed = false

  constructor(private readonly opts: RtcClientOptions = {}) {}

  // ---- events ----

  on(event: RtcEventName | string, fn: Handler): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(fn)
  }

  off(event: RtcEventName | string, fn?: Handler): void {
    // Without a function, all handlers of the event go.
    if (!fn) this.handlers.delete(event)
    else this.handlers.get(event)?.delete(fn)
  }

  removeAllListeners(): void {
    this.handlers.clear()
  }

  private emit(event: string, ...args: unknown[]): void {
    // Iterates over a copy, so a handler may add or remove handlers while the event is delivered.
    // A throwing handler is logged and the remaining ones still run, as does the code that
    // emitted.
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(...args)
      } catch (e) {
        logger.error(`rtc handler of ${event} failed:`, e)
      }
    }
  }

  /**
   * Stays false while the relay is being opened and logged in to; it turns true once the join has
   * been answered.
   */
  get inRoom(): boolean {
    return this.room !== null
  }

  get audioRoute(): number {
    return this.route
  }

  get remoteUsers(): string[] {
    return [...this.peers.keys()]
  }

  // ---- room ----

  async enterRoom(params: EnterRoomParams): Promise<void> {
    if (this.destroyed) return
    // Ids are turned into strings because they are later compared strictly with those in pushes: a
    // room given as the number 123 is stored as '123'. A missing value becomes '' and is refused
    // below.
    const roomId = String(params?.roomId ?? '')
    const userId = String(params?.userId ?? '')
    if (!roomId || !userId || !params?.userSig) {
      this.emit(RTC_EVENT.ERROR, RTC_ERR.PARAMS, '进房参数不完整')
      this.emit(RTC_EVENT.ENTER_ROOM, RTC_ERR.PARAMS)
      return
    }
    // One room at a time: the previous one is left completely, its onExitRoom included, before the
    // new channel is made.
    if (this.room) await this.exitRoom()
    const started = Date.now()
    // The callbacks hand over their own channel, so that events of an earlier one can be
    // recognised and dropped.
    const channel = new RelayChannel({
      url: this.opts.url,
      WebSocket: this.opts.WebSocket,
      onPush: (f) => this.onPush(channel, f),
      onDrop: () => this.onDrop(channel),
    })
    this.channel = channel
    try {
      await channel.open()
      await channel.call('rtcLogin', {
        userID: userId,
        userSig: params.userSig,
        SDKAppID: Number(params.sdkAppId),
      })
      const res = recordOf(await channel.call('room.join', { roomId }))
      // exitRoom may have run during the awaits and cleared the channel; the room must not be set
      // after that.
      if (this.channel !== channel) return
      // An absent peer, or one equal to our own id, becomes ''. No link can then form: joins and
      // signals with an empty user id are refused further on.
      const peer = typeof res.peer === 'string' && res.peer !== userId ? res.peer : ''
      this.room = { roomId, userId, peer }
      // Narrows the list to the expected peer. With peer 'b', users ['a', 'b'] give ['b']; with
      // 'b' not there yet the list is empty and the join push starts the link later.
      const users = Array.isArray(res.users) && peer && res.users.includes(peer) ? [peer] : []
      // At least 1, so a join within the same millisecond is not reported as 0 and success is
      // always positive.
      this.emit(RTC_EVENT.ENTER_ROOM, Math.max(1, Date.now() - started))
      for (const u of users) {
        this.emit(RTC_EVENT.REMOTE_USER_ENTER, u)
        // Whoever enters second makes the first offer; the side already in the room links from the
        // join push as the one that waits.
        this.link(u, true)
      }
    } catch (e) {
      // Cleared only if it is still this attempt's channel, since a newer attempt may have put its
      // own there.
      if (this.channel === channel) this.channel = null
      channel.close()
      const code = (e as ChatError)?.code
      // Folds the relay's codes into the RTC_ERR ones: a timeout gives -1, a bad signature or app
      // id -2, bad arguments -3, and anything unrecognised -100.
      const result =
        code === ERR.BAD_SIGNATURE || code === ERR.BAD_APP_ID
          ? RTC_ERR.SIGNATURE
          : code === ERR.BAD_ARGS
            ? RTC_ERR.ROOM_ID
            : code === ERR.CONNECTION || code === ERR.TIMEOUT
              ? RTC_ERR.CONNECTION
              : RTC_ERR.OTHER
      logger.warn('enterRoom failed:', (e as Error)?.message ?? e)
      this.emit(RTC_EVENT.ERROR, result, String((e as Error)?.message ?? e))
      this.emit(RTC_EVENT.ENTER_ROOM, result)
    }
  }

  async exitRoom(): Promise<void> {
    const channel = this.channel
    const room = this.room
    // The state is cleared before the first await, so a second call finds nothing to leave, and
    // pushes or a drop arriving meanwhile are ignored. Peers go silently, because the user left by
    // choice. A failed room.leave does not hold up the closing, and onExitRoom fires only if a
    // room had been entered.
    this.channel = null
    this.room = null
    this.dropPeers(false)
    if (channel && room) {
      await channel.call('room.leave', { roomId: room.roomId }).catch(() => undefined)
    }
    channel?.close()
    if (room) this.emit(RTC_EVENT.EXIT_ROOM, RTC_EXIT_REASON.SELF)
  }

  private onDrop(channel: RelayChannel): void {
    if (this.channel !== channel) return
    // The relay tells the others that we left; end the call here the same way.
    this.channel = null
    // Remembered before clearing, because a drop while still connecting announces neither a lost
    // connection nor an exit from here.
    const wasIn = this.room !== null
    this.room = null
    this.dropPeers(true)
    if (wasIn) {
      this.emit(RTC_EVENT.ERROR, RTC_ERR.CONNECTION_LOST, '通话连接已断开')
      this.emit(RTC_EVENT.EXIT_ROOM, RTC_EXIT_REASON.REMOVED)
    }
  }

  private onPush(channel: RelayChannel, f: PushFrame): void {
    // Pushes count only for the current channel and an entered room; the next check drops those
    // for another room id.
    if (this.channel !== channel || !this.room) return
    const d = recordOf(f.data)
    if (d.roomId !== this.room.roomId) return
    const userId = typeof d.userId === 'string' ? d.userId : ''
    switch (f.ev) {
      case PUSH.ROOM_PEER_JOINED:
        if (!userId || userId !== this.room.peer) return
        // Entering again from elsewhere: start afresh with that user.
        if (this.peers.has(userId)) this.unlink(userId, false)
        this.emit(RTC_EVENT.REMOTE_USER_ENTER, userId)
        this.link(userId)
        return
      case PUSH.ROOM_PEER_LEFT:
        if (!userId || !this.peers.has(userId)) return
        // A missing or non-numeric reason becomes 0.
        this.unlink(userId, true, Number(d.reason) || 0)
        return
      case PUSH.ROOM_SIGNAL:
        // Only the call's peer may negotiate; anyone else is not listened to.
        if (d.from !== this.room.peer) return
        this.onSignal(d.from, d.kind, d.payload)
        return
      case PUSH.ROOM_EXITED:
        // The channel field is cleared before the close, so that a drop reported by closing is
        // ignored by onDrop and the removal is not also announced as a lost connection.
        this.channel = null
        this.room = null
        this.dropPeers(true)
        channel.close()
        this.emit(RTC_EVENT.EXIT_ROOM, RTC_EXIT_REASON.REMOVED)
        return
    }
  }

  // ---- peers ----

  private send(to: string, kind: 'description' | 'candidate', payload: unknown): void {
    const room = this.room
    const channel = this.channel
    // Candidates may still be gathered while the room is being left; with no room or channel they
    // are discarded.
    if (!room || !channel) return
    // An undelivered signal is logged and not sent again.
    channel.call('room.signal', { roomId: room.roomId, to, kind, payload }).catch((e: Error) => {
      logger.warn('room signal not delivered:', e?.message ?? e)
    })
  }

  /**
   * Returns the user's existing link or makes one. The initiator flag counts only when the link is
   * created.
   */
  private link(userId: string, initiator = false): PeerLink {
    const existing = this.peers.get(userId)
    if (existing) return existing
    const neg = new PeerNegotiation({
      // Of two peers offering at once, the one with the greater id gives way.
      polite: (this.room?.userId ?? '') > userId,
      initiator,
      send: (kind, payload) => this.send(userId, kind, payload),
      // The callback refers to the link declared just below; that works because tracks arrive only
      // after this method has assigned it.
      onTrack: (track) => this.onTrack(link, track),
      onFailed: () => this.emit(RTC_EVENT.WARNING, RTC_ERR.CONNECTION, `与${userId}的媒体连接失败`),
    })
    const link: PeerLink = {
      userId,
      neg,
      pc: neg.pc,
      stream: new MediaStream(),
      videoAvailable: false,
      audio: null,
    }
    this.peers.set(userId, link)
    // Tracks captured before the peer came are added here. Adding one makes the browser ask for
    // negotiation, which is what sets off the offer.
    for (const track of [this.audioTrack, this.videoTrack]) {
      if (track && this.localStream) neg.pc.addTrack(track, this.localStream)
    }
    return link
  }

  private onSignal(from: string, kind: unknown, payload: unknown): void {
    if (!from || from === this.room?.userId) return
    // A signal without a link creates one in the waiting role, so an offer is not lost.
    const link = this.peers.get(from) ?? this.link(from)
    void link.neg.receive(kind, payload)
  }

  private onTrack(link: PeerLink, track: MediaStreamTrack): void {
    // A track delivered by a link that has since been replaced or removed is dropped.
    if (this.peers.get(link.userId) !== link) return
    // A new track takes the place of the older one of its kind. getTracks returns a new array, so
    // removing inside the loop is fine.
    for (const t of link.stream.getTracks())
      if (t.kind === track.kind && t !== track) link.stream.removeTrack(t)
    if (!link.stream.getTracks().includes(track)) link.stream.addTrack(track)
    track.addEventListener('ended', () => {
      if (track.kind === 'video' && link.videoAvailable && this.peers.get(link.userId) === link) {
        link.videoAvailable = false
        this.emit(RTC_EVENT.USER_VIDEO_AVAILABLE, link.userId, false)
      }
    })
    if (track.kind === 'audio') {
      this.playRemoteAudio(link)
      this.emit(RTC_EVENT.USER_AUDIO_AVAILABLE, link.userId, true)
    } else if (track.kind === 'video') {
      const view = this.remoteViews.get(link.userId)
      // Attached for each new video track, even when video was already announced, because the
      // element plays a copy of the track list and would keep showing the old one.
      if (view) this.attach(view, link.stream, false, false)
      if (!link.videoAvailable) {
        link.videoAvailable = true
        this.emit(RTC_EVENT.USER_VIDEO_AVAILABLE, link.userId, true)
      }
    }
  }

  /** Remote sound plays from an element of its own, so audio-only calls need no view. */
  private playRemoteAudio(link: PeerLink): void {
    if (typeof Audio === 'undefined') return
    if (!link.audio) link.audio = new Audio()
    const el = link.audio
    el.autoplay = true
    el.srcObject = new MediaStream(link.stream.getAudioTracks())
    // The retry listens in the capture phase, so page code that stops the event further down
    // cannot hide it, and it removes itself on first use.
    el.play().catch(() => {
      // Blocked until the user touches the page once.
      const retry = () => {
        document.removeEventListener('pointerdown', retry, true)
        el.play().catch(() => undefined)
      }
      document.addEventListener('pointerdown', retry, true)
    })
  }

  /**
   * Ends one link. With announce false it goes silently, as when we leave ourselves or the same
   * user joins anew.
   */
  private unlink(userId: string, announce: boolean, reason = 0): void {
    const link = this.peers.get(userId)
    if (!link) return
    // Removed from the map first, so late callbacks of this link fail their identity check.
    this.peers.delete(userId)
    link.neg.close()
    if (link.audio) {
      link.audio.pause()
      link.audio.srcObject = null
    }
    const view = this.remoteViews.get(userId)
    if (view) this.detach(view)
    if (announce) {
      // Video is reported as gone before the user is, so listeners can clear the picture while
      // they still know the user.
      if (link.videoAvailable) this.emit(RTC_EVENT.USER_VIDEO_AVAILABLE, userId, false)
      this.emit(RTC_EVENT.REMOTE_USER_LEAVE, userId, reason)
    }
  }

  private dropPeers(announce: boolean): void {
    for (const u of [...this.peers.keys()]) this.unlink(u, announce, 1)
  }

  // ---- local media ----

  private ensureLocalStream(): MediaStream {
    if (!this.localStream) this.localStream = new MediaStream()
    return this.localStream
  }

  private async capture(constraints: MediaStreamConstraints): Promise<MediaStreamTrack | null> {
    const md = globalThis.navigator?.mediaDevices
    // Null when the page has no capture API, as browsers do outside secure contexts. A refusal by
    // the user rejects instead; the callers report both as a device error.
    if (!md?.getUserMedia) return null
    const stream = await md.getUserMedia(constraints)
    return (constraints.video ? stream.getVideoTracks() : stream.getAudioTracks())[0] ?? null
  }

  private publish(track: MediaStreamTrack): void {
    const stream = this.ensureLocalStream()
    for (const link of this.peers.values()) {
      // If the connection already sends a track of this kind, it is swapped without a new
      // negotiation. After unpublish the sender's track is null, so it is not matched and addTrack
      // negotiates again.
      const sender = link.pc.getSenders().find((s) => s.track?.kind === track.kind)
      if (sender) void sender.replaceTrack(track)
      else link.pc.addTrack(track, stream)
    }
  }

  private unpublish(track: MediaStreamTrack): void {
    for (const link of this.peers.values()) {
      const sender = link.pc.getSenders().find((s) => s.track === track)
      if (sender) {
        try {
          link.pc.removeTrack(sender)
        } catch {
          // connection closed meanwhile
        }
      }
    }
    this.localStream?.removeTrack(track)
    // Stopping the track is what releases the device; taking it off the connections alone would
    // leave it capturing.
    track.stop()
  }

  async startLocalAudio(): Promise<void> {
    if (this.audioTrack || this.destroyed) return
    try {
      const track = await this.capture({ audio: true })
      if (!track) throw new Error('no microphone')
      // Checked again because the permission prompt can stay open for long: another call may have
      // opened the microphone or the client may be destroyed. The surplus track is stopped so it
      // does not hold the device.
      if (this.destroyed || this.audioTrack) {
        track.stop()
        return
      }
      track.enabled = !this.audioMuted
      this.audioTrack = track
      this.ensureLocalStream().addTrack(track)
      this.publish(track)
    } catch (e) {
      logger.warn('startLocalAudio failed:', (e as Error)?.message ?? e)
      this.emit(RTC_EVENT.ERROR, RTC_ERR.MICROPHONE, '无法打开麦克风')
    }
  }

  async stopLocalAudio(): Promise<void> {
    const t = this.audioTrack
    this.audioTrack = null
    if (t) this.unpublish(t)
  }

  muteLocalAudio(mute: boolean): void {
    this.audioMuted = !!mute
    // A disabled audio track sends silence, so muting needs no negotiation and the microphone
    // stays open.
    if (this.audioTrack) this.audioTrack.enabled = !this.audioMuted
  }

  async startLocalPreview(frontCamera: boolean, view: ViewTarget): Promise<void> {
    if (this.destroyed) return
    this.frontCamera = frontCamera !== false
    this.localView = view
    // With the camera already running, the picture is only attached to the given view; nothing is
    // captured again.
    if (this.videoTrack) {
      this.attach(view, this.ensureLocalStream(), true, this.frontCamera)
      return
    }
    try {
      const track = await this.camera(this.frontCamera)
      // stopLocalPreview clears localView, so a stop made while the camera was opening is noticed
      // here and the new track is released.
      if (this.destroyed || this.videoTrack || !this.localView) {
        track.stop()
        return
      }
      this.videoTrack = track
      this.ensureLocalStream().addTrack(track)
      this.publish(track)
      // Uses the field and not the argument, since a later call may have named another view during
      // the wait.
      this.attach(this.localView, this.ensureLocalStream(), true, this.frontCamera)
    } catch (e) {
      logger.warn('startLocalPreview failed:', (e as Error)?.message ?? e)
      this.emit(RTC_EVENT.ERROR, RTC_ERR.CAMERA, '无法打开摄像头')
    }
  }

  private async camera(front: boolean): Promise<MediaStreamTrack> {
    const track = await this.capture({
      video: {
        facingMode: { ideal: front ? 'user' : 'environment' },
        width: { ideal: 640 },
        height: { ideal: 480 },
      },
    })
    if (!track) throw new Error('no camera')
    return track
  }

  async stopLocalPreview(): Promise<void> {
    const t = this.videoTrack
    this.videoTrack = null
    if (this.localView) this.detach(this.localView)
    this.localView = null
    if (t) this.unpublish(t)
  }

  /** Switches to the other camera, or to the one named. */
  async switchCamera(frontCamera?: boolean): Promise<void> {
    // With no argument the current side is flipped. When no camera is running, the choice is only
    // recorded.
    const front = frontCamera === undefined ? !this.frontCamera : frontCamera
    this.frontCamera = front
    const old = this.videoTrack
    if (!old) return
    try {
      const track = await this.camera(front)
      // The preview was stopped, or another switch finished, while this camera opened; the new
      // track is surplus.
      if (this.videoTrack !== old) {
        track.stop()
        return
      }
      const stream = this.ensureLocalStream()
      stream.removeTrack(old)
      stream.addTrack(track)
      this.videoTrack = track
      for (const link of this.peers.values()) {
        const sender = link.pc.getSenders().find((s) => s.track === old)
        // Swapped in place, so the peer sees the other camera without a new offer. The old track
        // is stopped only after the connections have let go of it.
        if (sender) await sender.replaceTrack(track).catch(() => undefined)
      }
      old.stop()
      if (this.localView) this.attach(this.localView, stream, true, front)
    } catch (e) {
      logger.warn('switchCamera failed:', (e as Error)?.message ?? e)
      this.emit(RTC_EVENT.ERROR, RTC_ERR.CAMERA, '无法切换摄像头')
    }
  }

  get isFrontCamera(): boolean {
    return this.frontCamera
  }

  // ---- remote views ----

  startRemoteView(userId: string, _streamType: number, view: ViewTarget): void {
    // Stored even when there is no video yet; onTrack looks here when it arrives.
    this.remoteViews.set(userId, view)
    const link = this.peers.get(userId)
    if (link && link.stream.getVideoTracks().length) this.attach(view, link.stream, false, false)
  }

  stopRemoteView(userId: string, _streamType?: number): void {
    const view = this.remoteViews.get(userId)
    this.remoteViews.delete(userId)
    if (view) this.detach(view)
  }

  stopAllRemoteView(): void {
    for (const u of [...this.remoteViews.keys()]) this.stopRemoteView(u)
  }

  /** Speaker (0) or earpiece (1). A browser has one output; the choice is kept for the call view. */
  setAudioRoute(route: number): void {
    this.route =
      route === RTC_AUDIO_ROUTE.EARPIECE ? RTC_AUDIO_ROUTE.EARPIECE : RTC_AUDIO_ROUTE.SPEAKER
  }

  // ---- view elements ----

  private resolveView(view: ViewTarget): HTMLElement | null {
    if (typeof view !== 'string') return view
    return typeof document === 'undefined' ? null : document.getElementById(view)
  }

  private attach(
    view: ViewTarget,
    stream: MediaStream,
    local: boolean,
    mirror: boolean,
    tries = 0,
  ): void {
    const el = this.resolveView(view)
    if (!el) {
      // The view may still be rendering.
      if (tries < 40) setTimeout(() => this.attach(view, stream, local, mirror, tries + 1), 50)
      return
    }
    // One marked video per view: attaching again changes its stream and does not stack a second
    // element.
    let video = el.querySelector<HTMLVideoElement>(`video[${MARK}]`)
    if (!video) {
      video = document.createElement('video')
      video.setAttribute(MARK, local ? 'local' : 'remote')
      video.autoplay = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:#000'
      el.appendChild(video)
    }
    // Sound of remote users plays from their audio element; views only show pictures.
    video.muted = true
    // The front camera's preview is flipped like a mirror. Only the display is; the track sent to
    // the peer is unchanged.
    video.style.transform = mirror ? 'scaleX(-1)' : ''
    // A snapshot of the current video tracks. Tracks changed in the source stream later do not
    // appear here until attach runs again.
    video.srcObject = new MediaStream(stream.getVideoTracks())
    video.play().catch(() => undefined)
  }

  private detach(view: ViewTarget): void {
    const el = this.resolveView(view)
    const video = el?.querySelector<HTMLVideoElement>(`video[${MARK}]`)
    if (video) {
      video.srcObject = null
      video.remove()
    }
  }

  // ---- end ----

  async destroy(): Promise<void> {
    if (this.destroyed) return
    // The room is left while the handlers are still registered, so listeners get onExitRoom; they
    // are removed as the last step.
    await this.exitRoom()
    // From here on a capture still waiting for the device sees the flag and stops its track.
    this.destroyed = true
    await this.stopLocalPreview()
    await this.stopLocalAudio()
    this.stopAllRemoteView()
    this.localStream = null
    this.removeAllListeners()
  }
}
