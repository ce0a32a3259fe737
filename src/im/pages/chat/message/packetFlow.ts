import { defineComponent } from 'vue'
import { go } from '@/platform/router/go'
import { buildUrl } from '@/platform/router/url'
import { HONGBAO_ALREADY_CLAIMED } from '@/contract/im'
import type { MessageRow } from '@/im/common/types'
import { sameId } from '../messageView'
import { redEnvelopeClaim } from './redEnvelopeClaim'

/** The packet shown in the open layer. */
export interface RedEnvelope {
  face: string
  from: string
  blessing: string
  rid: string | number
}

/** What the packet flow reads of the chat window. */
interface Host {
  list_id: string
  isGroup: boolean
  popuMsg: string
  isOwn(row: MessageRow): boolean
  hideDrawer(): void
}
const host = (vm: object) => vm as unknown as Host

// Red packets in the chat window: which ones the user holds, the layer that
// opens one and claims it (redEnvelopeClaim), the send form behind "红包",
// and the group owner's packet-sending switch behind "发包".
export const packetFlow = defineComponent({
  mixins: [redEnvelopeClaim],
  data() {
    return {
      receive_list: [] as Array<string | number>,
      redenvelopeData: { face: '', from: '', blessing: '', rid: '' } as RedEnvelope,
      miaoqiang: 0 as number,
      qiangNum: 1,
      qiangShow: false,
    }
  },
  methods: {
    claimed(row: MessageRow): boolean {
      return this.isClaimed(row.msg.content?.rid)
    },
    isClaimed(rid: unknown): boolean {
      return this.receive_list.some((r) => sameId(r, rid))
    },
    addClaimed(...rids: Array<string | number>) {
      for (const rid of rids) if (rid !== '' && rid !== null && rid !== undefined && !this.isClaimed(rid)) this.receive_list.push(String(rid))
    },
    /** A packet already held, or the own one in a private chat, shows its claims instead of the layer. */
    openRedEnvelope(row: MessageRow, _index: number) {
      const rid = row.msg.content?.rid as string
      if (this.isClaimed(rid) || (!host(this).isGroup && host(this).isOwn(row))) {
        this.toDetails(rid)
        return
      }
      this.redenvelopeData = { face: row.msg.user_info?.face ?? '', from: row.msg.user_info?.name ?? '', blessing: String(row.msg.content?.blessing ?? ''), rid }
      this.windowsState = 'show'
    },
    openRed(data: RedEnvelope): Promise<void> {
      const rid = data.rid
      return this.claimRedPacket(rid, {
        claimed: () => this.addClaimed(rid),
        refused: (reply) => {
          if (Number(reply.err) === HONGBAO_ALREADY_CLAIMED) this.addClaimed(rid)
        },
      })
    },
    sendRedPacket() {
      host(this).hideDrawer()
      go.navigateTo(buildUrl('/im/pages/chat/message/hand', { list_id: host(this).list_id }))
    },
    showQiang() {
      host(this).hideDrawer()
      host(this).popuMsg = ''
      this.qiangShow = true
    },
    goQiang(e: { status: 0 | 1; num: number }) {
      void this.$httpSend({
        path: '/im/message/setQiang',
        data: { list_id: host(this).list_id, status: e.status, num: e.num },
        success: () => {
          this.miaoqiang = e.status
          this.qiangNum = e.num
          this.qiangShow = false
        },
      })
    },
  },
})
