// One peer connection and its negotiation with one remote user: offers and answers with the "perfect
// negotiation" pattern (of two offers that cross, the polite side gives way), and candidates that
// arrive before their description are held until it is set. Media and views are the call client's.
import { logger } from '../log.ts'
import { recordOf } from '../../utils/decode.ts'

export type SignalKind = 'description' | 'candidate'

export interface NegotiationOptions {
  /** Of two peers offering at once, the polite one gives way. */
  polite: boolean
  /** The entering side offers first; the other waits for that offer (or a while), so offers rarely cross. */
  initiator: boolean
  /** How long the other side waits for that offer before it offers itself. */
  fallbackMs?: number
  send(kind: SignalKind, payload: unknown): void
  onTrack(track: MediaStreamTrack): void
  onFailed(): void
}


/** A session description from the wire, or null when it is not one. */
export function descriptionOf(v: unknown): RTCSessionDescriptionInit | null {
  const r = recordOf(v)
  const type = r.type
  if (type !== 'offer' && type !== 'answer' && type !== 'pranswer' && type !== 'rollback')
    return null
  if (type !== 'rollback' && typeof r.sdp !== 'string') return null
  return { type, sdp: typeof r.sdp === 'string' ? r.sdp : undefined }
}

/** An ICE candidate from the wire, or null when it is not one. */
export function candidateOf(v: unknown): RTCIceCandidateInit | null {
  const r = recordOf(v)
  if (typeof r.candidate !== 'string') return null
  return {
    candidate: r.candidate,
    sdpMid: typeof r.sdpMid === 'string' ? r.sdpMid : null,
    sdpMLineIndex: typeof r.sdpMLineIndex === 'number' ? r.sdpMLineIndex : null,
    usernameFragment: typeof r.usernameFragment === 'string' ? r.usernameFragment : undefined,
  }
}

export class PeerNegotiation {
  readonly pc: RTCPeerConnection
  private ignoreOffer = false
  private negotiated = false
  private fallback: ReturnType<typeof setTimeout> | null = null
  /** Serialises the handling of the peer's signals. */
  private chain: Promise<void> = Promise.resolve()
  /** Candidates that came before the description they belong to. */
  private early: RTCIceCandidateInit[] = []
  private closed = false

  constructor(private readonly opts: NegotiationOptions) {
    const pc = new RTCPeerConnection()
    this.pc = pc
    pc.onnegotiationneeded = () => {
      if (opts.initiator || this.negotiated) return void this.offer()
      // The browser asks again once the first exchange is over, if anything is still unsent.
      if (!this.fallback) {
        this.fallback = setTimeout(() => {
          this.fallback = null
          if (!this.negotiated) void this.offer()
        }, opts.fallbackMs ?? 1500)
      }
    }
    pc.onicecandidate = (ev) => {
      if (ev.candidate && !this.closed) opts.send('candidate', ev.candidate.toJSON())
    }
    pc.ontrack = (ev) => {
      if (!this.closed) opts.onTrack(ev.track)
    }
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' && !this.closed) opts.onFailed()
    }
  }

  // Offers go through the same chain as the peer's signals: a description is never made while
  // another is being set, so a crossing offer is seen by the signalling state alone.
  private offer(): Promise<void> {
    this.chain = this.chain.then(async () => {
      const pc = this.pc
      // Mid-exchange the browser asks again once it is stable, if anything is still unsent.
      if (this.closed || pc.signalingState !== 'stable') return
      try {
        await pc.setLocalDescription()
        // The state moved on while the description was made; read it afresh.
        const state = pc.signalingState as RTCSignalingState
        if (!this.closed && state === 'have-local-offer' && pc.localDescription)
          this.opts.send('description', pc.localDescription.toJSON())
      } catch (e) {
        logger.warn('offer failed:', (e as Error)?.message ?? e)
      }
    })
    return this.chain
  }

  /** Applies one signal of the peer, after the ones before it; never rejects. */
  receive(kind: unknown, payload: unknown): Promise<void> {
    this.chain = this.chain.then(() => this.apply(kind, payload))
    return this.chain
  }

  private async apply(kind: unknown, payload: unknown): Promise<void> {
    const pc = this.pc
    if (this.closed) return
    try {
      if (kind === 'description') {
        const desc = descriptionOf(payload)
        if (!desc) return
        // Our own offer is out: the offers crossed.
        const collision = desc.type === 'offer' && pc.signalingState !== 'stable'
        this.ignoreOffer = !this.opts.polite && collision
        if (this.ignoreOffer) return
        await pc.setRemoteDescription(desc)
        this.negotiated = true
        if (this.fallback) clearTimeout(this.fallback)
        this.fallback = null
        for (const c of this.early.splice(0)) await pc.addIceCandidate(c).catch(() => undefined)
        if (desc.type === 'offer' && pc.signalingState === 'have-remote-offer') {
          await pc.setLocalDescription()
          if (pc.localDescription && !this.closed)
            this.opts.send('description', pc.localDescription.toJSON())
        }
      } else if (kind === 'candidate') {
        const cand = candidateOf(payload)
        if (!cand) return
        // Gathering starts before the offer is sent, so a candidate may overtake it.
        if (!pc.remoteDescription) {
          this.early.push(cand)
          return
        }
        try {
          await pc.addIceCandidate(cand)
        } catch (e) {
          if (!this.ignoreOffer) throw e
        }
      }
    } catch (e) {
      logger.warn('signal not applied:', (e as Error)?.message ?? e)
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.fallback) clearTimeout(this.fallback)
    this.fallback = null
    this.early = []
    try {
      this.pc.close()
    } catch {
      // already closed
    }
  }
}
