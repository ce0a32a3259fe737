/*
 * Holds the state of the packet layer and posts the claim to the server. A host screen calls
 * claimRedPacket with two hooks, which run from the reply callbacks so that the host can update
 * its own rows before or after the layer closes.
 */
import { defineComponent } from 'vue'
import { go } from '@/platform/router/go'
import { buildUrl } from '@/platform/router/url'
import { showToast } from '@/platform/ui'
import { IM_PATHS, type ImReply } from '@/contract/im'

// The red-packet layer's claim, shared by the chat window and the unclaimed
// list: one claim at a time, the button turning meanwhile, the details on success.
export const redEnvelopeClaim = defineComponent({
  data() {
    return { windowsState: '', luckbtn: '', claiming: false }
  },
  methods: {
    closeRedEnvelope() {
      this.windowsState = ''
      // During a claim the button keeps turning even if the layer is closed; the finally block
      // below clears it once the request settles.
      if (!this.claiming) this.luckbtn = ''
    },
    toDetails(rid: unknown) {
      go.navigateTo(buildUrl('/im/pages/chat/message/details', { rid }))
    },
    async claimRedPacket(rid: string | number, hooks: { claimed(): void; refused(reply: ImReply): void }) {
      // A second tap returns here, posting nothing and calling neither hook.
      if (this.claiming) return
      this.claiming = true
      this.luckbtn = 'turning'
      try {
        await this.$httpSend({
          path: IM_PATHS.hongBaoGet,
          data: { rid },
          success: () => {
            hooks.claimed()
            this.closeRedEnvelope()
            this.toDetails(rid)
          },
          fail_callback: (reply: ImReply) => {
            showToast({ title: reply.msg || '领取失败', icon: 'none' })
            this.closeRedEnvelope()
            hooks.refused(reply)
          },
        })
      } finally {
        this.claiming = false
        this.luckbtn = ''
      }
    },
  },
})
